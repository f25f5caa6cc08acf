// The route table of the workbench. Paths match as a whole; fixed paths win over paths with a
// parameter, and both over the catch-all, which also takes deeper paths such as /queue/comments.
import type { ComponentType } from 'react';
import { Route, Routes } from 'react-router';
import {
  AccountDetailPage,
  AccountsPage,
  AcctDataPage,
  AcctWorksPage,
  AutoReplyPage,
  CommentsPage,
  DanmakuPage,
  DmPage,
  PublishPage,
  ReviewPage,
} from '../../operations';
import {
  BenchmarkDetailPage,
  BenchmarkPage,
  DownloadPage,
  LeadsDigPage,
  LeadsPoolPage,
  MaterialsPage,
  ResearchDetailPage,
  ResearchPage,
} from '../../collect';
import { CloudCreatePage, CloudWorksPage, ReplicaDetailPage, ReplicaPage } from '../../create';
import {
  CloudAccountPage,
  NotifyPage,
  ProjectsPage,
  ProxiesPage,
  QueuePage,
  RiskPage,
  SettingsPage,
} from '../../system';
import { AgentPage } from '../../assistant';
import { DashboardPage } from '../dashboard/DashboardPage';
import { ComingSoonPage } from '../../kit';

/** The cloud works page in the form the materials center shows it as one of its views. */
const EmbeddedCloudWorks = () => <CloudWorksPage embedded />;
const MaterialsRoute = () => <MaterialsPage cloudWorks={EmbeddedCloudWorks} />;

export const ROUTES: [path: string, Page: ComponentType][] = [
  ['/dashboard', DashboardPage],
  ['/accounts', AccountsPage],
  ['/accounts/:id', AccountDetailPage],
  ['/acct-data', AcctDataPage],
  ['/acct-works', AcctWorksPage],
  ['/benchmark', BenchmarkPage],
  ['/benchmark/:tid', BenchmarkDetailPage],
  ['/research', ResearchPage],
  ['/research/:jobId', ResearchDetailPage],
  ['/download', DownloadPage],
  ['/comments', CommentsPage],
  ['/danmaku', DanmakuPage],
  ['/queue', QueuePage],
  ['/risk', RiskPage],
  ['/proxies', ProxiesPage],
  ['/settings', SettingsPage],
  ['/materials', MaterialsRoute],
  ['/publish', PublishPage],
  ['/auto-reply', AutoReplyPage],
  ['/dm', DmPage],
  ['/leads-dig', LeadsDigPage],
  ['/leads-pool', LeadsPoolPage],
  ['/review', ReviewPage],
  ['/cloud-create', CloudCreatePage],
  ['/cloud-works', CloudWorksPage],
  ['/cloud-account', CloudAccountPage],
  ['/replica', ReplicaPage],
  ['/replica/:taskId', ReplicaDetailPage],
  ['/projects', ProjectsPage],
  ['/notify', NotifyPage],
];

/** The page area's routes; the assistant's page fills the area without the usual padding. */
export function PageRoutes() {
  return (
    <Routes>
      {ROUTES.map(([path, Page]) => (
        <Route
          key={path}
          path={path}
          element={
            <div className="page">
              <Page />
            </div>
          }
        />
      ))}
      <Route
        path="/agent"
        element={
          <div className="page page-full">
            <AgentPage />
          </div>
        }
      />
      <Route
        path="*"
        element={
          <div className="page">
            <ComingSoonPage title="页面建设中" />
          </div>
        }
      />
    </Routes>
  );
}
