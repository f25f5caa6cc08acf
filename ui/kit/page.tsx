import type { ReactNode } from 'react';
import { useInRouterContext, useLocation } from 'react-router';
import { Icon, pageIcon } from './icons';
import emptyPicture from './assets/empty.svg';
import './kit.css';

/** The route id of a path: its first segment ("/accounts/12" gives "accounts"). */
export function routeId(pathname: string): string {
  return pathname.replace(/^\/+/, '').split('/')[0] ?? '';
}

function useRouteId(): string {
  // Outside a router (a screen drawn on its own) there is no route, so the book icon shows.
  // Being inside a router never changes for a mounted view, so the hook order stays fixed.
  const inRouter = useInRouterContext();
  // eslint-disable-next-line react-hooks/rules-of-hooks
  return inRouter ? routeId(useLocation().pathname) : '';
}

export interface PageHeadProps {
  title: ReactNode;
  desc?: ReactNode;
  right?: ReactNode;
  icon?: ReactNode;
}

/** The head of a screen: its route's icon, the title with a description, and the screen's own controls. */
export function PageHead({ title, desc, right, icon }: PageHeadProps) {
  const id = useRouteId();
  return (
    <header className="page-head">
      <span className="page-head-icon" aria-hidden="true" data-icon={icon ? undefined : pageIcon(id)}>
        {icon ?? <Icon name={pageIcon(id)} size={17} />}
      </span>
      <div className="page-head-text">
        <h1 className="page-head-title">{title}</h1>
        {desc !== undefined && desc !== null && desc !== '' && <div className="page-head-desc">{desc}</div>}
      </div>
      {right !== undefined && right !== null && <div className="page-head-right">{right}</div>}
    </header>
  );
}

export interface EmptyProps {
  title: ReactNode;
  desc?: ReactNode;
  action?: ReactNode;
  /** Absent: the kit's picture; false: no picture; a text: the picture's address. */
  illustration?: string | false;
}

/** The empty state of a list or a screen. */
export function Empty({ title, desc, action, illustration }: EmptyProps) {
  const picture = illustration === false ? null : (illustration ?? emptyPicture);
  return (
    <div className={picture ? 'empty empty-large' : 'empty'}>
      {picture && <img className="empty-picture" src={picture} alt="" aria-hidden="true" />}
      <div className="empty-title">{title}</div>
      {desc !== undefined && desc !== null && desc !== '' && <div className="empty-desc">{desc}</div>}
      {action !== undefined && action !== null && <div className="empty-action">{action}</div>}
    </div>
  );
}

/** The placeholder shown until a screen's first load brings data or an error. */
export function Loading() {
  return (
    <div className="loading" role="status">
      加载中…
    </div>
  );
}
