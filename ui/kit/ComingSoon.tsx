import type { ReactElement } from 'react';
import { Empty, PageHead } from './page';

const DEFAULT_DESC = '页面按原型（青岚屿运营 v3）与设计文档（运营平台产品设计-v3.md）逐步补齐';

/** The page of every path without a page of its own yet, and of the later-phase menu items. */
export function ComingSoonPage({ title, desc = DEFAULT_DESC }: { title: string; desc?: string }) {
  return (
    <>
      <PageHead title={title} desc="本页在后续批次实现" />
      <div className="card">
        <Empty title="建设中" desc={desc} />
      </div>
    </>
  );
}

/** A stand-in for a page that is not built yet: the catch-all page under its route. */
export function comingSoon(): () => ReactElement {
  return function PageUnderConstruction() {
    return <ComingSoonPage title="页面建设中" />;
  };
}
