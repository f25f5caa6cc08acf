/*
 * Draws the bar across the top and keeps the current project's id for it. That id comes from
 * storage at first, then changes through a click in the switcher or through the automatic pick
 * once the projects have loaded; both paths also tell the rest of the program through
 * chooseProject. A changed id restarts the task count, which feeds the badge. Page changes are
 * left to the parent through onNav, and signing out ends in an event that others answer.
 */
import { useEffect, useState } from 'react';
import { cloudApi, hubApi, type CloudAccount, type Project } from '../../client';
import {
  CLOUD_AUTH_EVENT,
  Icon,
  QUEUE_CHANGED_EVENT,
  chooseProject,
  clearProject,
  currentProjectId,
  useData,
  usePopover,
} from '../../kit';
import logo from '../media/logo.svg';
import { ALL_MENUS, CENTERS, centerIcons, firstPage } from './menu';
import { automaticPick, badgeMark, openTaskCount, projectLabel, shownProject } from './topbarModel';
import { TopBarDropdown } from './TopBarDropdown';

export interface TopBarProps {
  onAgentClick: () => void;
  onNav: (pageId: string) => void;
  /** The whole path without its leading "/". */
  activeRoute: string;
}

const BADGE_INTERVAL_MS = 10_000;

/**
 * Counts the open tasks of the current project: at once, every 10 s, on focus or a visibility
 * change while the page is visible, and whenever the task queue says it changed. Answers for a
 * previous project or after the bar went away are dropped; a failure keeps the last count.
 */
export function useOpenTaskCount(projectId: number | null): number {
  // Not reset when the project changes: the previous number stays until the first answer for the
  // new project arrives.
  const [count, setCount] = useState(0);
  useEffect(() => {
    // Belongs to one run of the effect. A request cannot be called back once sent, so its answer
    // checks this flag before touching the state.
    let live = true;
    const refresh = () => {
      // Only the summary is used, so the smallest page is requested. A null project becomes
      // undefined, which leaves the request without a project filter.
      hubApi.taskQueue({ page: 1, page_size: 1, project_id: projectId ?? undefined }).then(
        (answer) => {
          if (live) setCount(openTaskCount(answer?.summary));
        },
        () => {},
      );
    };
    // Returning to a tab can raise both focus and visibilitychange; each then sends its own
    // request, and both bring the same kind of answer.
    const whenVisible = () => {
      if (document.visibilityState === 'visible') refresh();
    };
    refresh();
    // The timer and the queue event call refresh directly, so they also ask while the page is
    // hidden.
    const timer = setInterval(refresh, BADGE_INTERVAL_MS);
    window.addEventListener('focus', whenVisible);
    document.addEventListener('visibilitychange', whenVisible);
    window.addEventListener(QUEUE_CHANGED_EVENT, refresh);
    return () => {
      // Runs on unmount and before the effect starts again for another project. If project 9
      // answers after the switch to 5, its flag is already false and the number is ignored.
      live = false;
      clearInterval(timer);
      window.removeEventListener('focus', whenVisible);
      document.removeEventListener('visibilitychange', whenVisible);
      window.removeEventListener(QUEUE_CHANGED_EVENT, refresh);
    };
  }, [projectId]);
  return count;
}

function ProjectSwitcher({
  projects,
  projectId,
  onPick,
  onNav,
}: {
  projects: Project[];
  projectId: number | null;
  onPick: (id: number) => void;
  onNav: (pageId: string) => void;
}) {
  const pop = usePopover<HTMLDivElement>();
  // May be empty, for instance before the projects have loaded; the button then reads "默认项目" and
  // no row is checked.
  const shown = shownProject(projects, projectId);
  return (
    <div className="tb-project" ref={pop.rootRef}>
      <button
        type="button"
        className="tb-project-button"
        title="切换运营项目（全局过滤，必选）"
        aria-haspopup="menu"
        aria-expanded={pop.open}
        ref={pop.triggerRef}
        onClick={pop.toggle}
      >
        <Icon name="kanban" size={14} />
        <span className="tb-project-name">{shown ? shown.name : '默认项目'}</span>
        <Icon name="chevronDown" size={13} className="tb-caret" />
      </button>
      {pop.open && (
        <div className="tb-menu tb-project-menu" role="menu" aria-label="运营项目" onKeyDown={pop.onListKeyDown}>
          {projects.map((p) => (
            <button
              type="button"
              role="menuitemradio"
              aria-checked={p.id === shown?.id}
              data-option
              key={p.id}
              className={p.id === shown?.id ? 'tb-menu-item is-current' : 'tb-menu-item'}
              onClick={() => {
                // Closed here because the choice itself does not close the menu; picking the
                // current project again would otherwise leave it open.
                pop.setOpen(false);
                onPick(p.id);
              }}
            >
              <span>{projectLabel(p)}</span>
              {p.id === shown?.id && <Icon name="check" size={14} />}
            </button>
          ))}
          {projects.length > 0 && <div className="tb-menu-sep" role="separator" />}
          <button
            type="button"
            role="menuitem"
            data-option
            className="tb-menu-item"
            onClick={() => {
              pop.setOpen(false);
              onNav('projects');
            }}
          >
            <span>项目管理</span>
          </button>
        </div>
      )}
    </div>
  );
}

function UserMenu({ account, onNav }: { account: CloudAccount | null; onNav: (pageId: string) => void }) {
  const pop = usePopover<HTMLDivElement>();
  // An account still loading and one without a display name both give an empty text, and the
  // fallbacks below then fill the title, the avatar and the label.
  const name = account?.display_name || '';

  // The order matters: the unbind call is awaited first, so that the check set off by the event at
  // the end runs after the backend has answered. The project is forgotten in between, so listeners
  // to that event no longer find the old one.
  const signOut = async () => {
    pop.setOpen(false);
    try {
      await cloudApi.unbindAccount();
    } catch {
      // Signing out goes on regardless: the gate's next check decides what shows.
    }
    // Clears the stored project and announces a null one, also when the unbind call failed.
    clearProject();
    window.dispatchEvent(new Event(CLOUD_AUTH_EVENT));
  };

  return (
    <div className="tb-user" ref={pop.rootRef}>
      <button
        type="button"
        className="tb-user-button"
        title={name || '云端账号'}
        aria-haspopup="menu"
        aria-expanded={pop.open}
        ref={pop.triggerRef}
        onClick={pop.toggle}
      >
        <span className="tb-user-avatar" aria-hidden="true">
          {name ? name.charAt(0) : '云'}
        </span>
        <span className="tb-user-name">{name || '未登录'}</span>
        <Icon name="chevronDown" size={13} className="tb-caret" />
      </button>
      {pop.open && (
        <div className="tb-menu tb-user-menu" role="menu" aria-label="云端账号" onKeyDown={pop.onListKeyDown}>
          <div className="tb-user-head">
            <div className="tb-user-head-name">{name || '云端账号'}</div>
            {account?.base_url && <div className="tb-user-head-url">{account.base_url}</div>}
          </div>
          <button
            type="button"
            role="menuitem"
            data-option
            className="tb-menu-item"
            onClick={() => {
              pop.setOpen(false);
              onNav('cloud-account');
            }}
          >
            <Icon name="wallet" size={14} />
            <span>云端账号管理</span>
          </button>
          <button type="button" role="menuitem" data-option className="tb-menu-item tb-signout" onClick={signOut}>
            <Icon name="logout" size={14} />
            <span> 退出登录</span>
          </button>
        </div>
      )}
    </div>
  );
}

/** The bar across the top: logo, project switcher, the four centers, assistant, tasks, settings, user. */
export function TopBar({ onAgentClick, onNav, activeRoute }: TopBarProps) {
  const projects = useData(() => hubApi.projects(), []);
  const account = useData(() => cloudApi.account(), []);
  // Until the data is there, or if the answer is not a list, the bar works with an empty list, and
  // so makes no automatic pick.
  const projectList = Array.isArray(projects.data) ? projects.data : [];
  // Passed as a function, so the stored id is read once, at the first render. The first count may
  // therefore ask for a project that the loaded list turns out not to hold.
  const [projectId, setProjectId] = useState<number | null>(currentProjectId);
  const count = useOpenTaskCount(projectId);
  // The text on the badge, empty when there is nothing to show: 110 open tasks give "99+" and 0
  // gives no badge. The exact count goes into the label.
  const mark = badgeMark(count);

  // The state moves the bar itself, chooseProject stores and announces the id. Picking the current
  // project again leaves the state as it is, so the count is not restarted, but the announcement
  // is repeated.
  const pick = (id: number) => {
    setProjectId(id);
    chooseProject(id);
  };

  // With projects listed but none of them current, the first one becomes current by itself.
  const auto = automaticPick(projectList, projectId);
  // Storing and announcing are side effects and must not happen during rendering. Stored 9 with
  // projects 5 and 7 gives 5; with that id set, the current project is in the list and the pick
  // has nothing more to do.
  useEffect(() => {
    if (auto) {
      setProjectId(auto.id);
      chooseProject(auto.id);
    }
  }, [auto]);

  // Needs an exact match with an item's id, so a detail page such as accounts/12 leaves this
  // undefined and highlights no center.
  const activeCenter = ALL_MENUS.find((m) => m.items.some((i) => i.id === activeRoute))?.id;

  return (
    <header className="topbar">
      <button type="button" className="tb-logo" title="返回首页 Dashboard" onClick={() => onNav('dashboard')}>
        <img src={logo} alt="" aria-hidden="true" />
        <span>青岚屿运营</span>
      </button>
      <ProjectSwitcher projects={projectList} projectId={projectId} onPick={pick} onNav={onNav} />
      <nav className="tb-centers" aria-label="中心">
        {CENTERS.map((center) => (
          <TopBarDropdown
            key={center.id}
            label={center.label}
            icon={<Icon name={centerIcons[center.icon] ?? 'list'} size={14} />}
            accent={center.accent}
            active={activeCenter === center.id}
            items={center.items}
            currentId={activeRoute}
            onTrigger={() => {
              // A center may have no page to go to; the click then leaves the current page in
              // place.
              const first = firstPage(center);
              if (first) onNav(first);
            }}
            onPick={onNav}
          />
        ))}
      </nav>
      <div className="tb-right">
        <button type="button" className="tb-action" title="智能助手 · ⌘J" onClick={onAgentClick}>
          <Icon name="bot" size={16} />
          <span>智能助手</span>
        </button>
        <button type="button" className="tb-action tb-tasks" title="任务队列" onClick={() => onNav('queue')}>
          <Icon name="list" size={16} />
          <span>任务</span>
          {mark && (
            <span className="tb-badge" aria-label={`${count} 条待办`}>
              {mark}
            </span>
          )}
        </button>
        <button
          type="button"
          className="icon-btn tb-settings"
          title="通用设置"
          aria-label="通用设置"
          onClick={() => onNav('settings')}
        >
          <Icon name="settings" size={17} />
        </button>
        <UserMenu account={account.data ?? null} onNav={onNav} />
      </div>
    </header>
  );
}
