/*
 * Draws the page menu beside the page area, either as a lone expand button or as the full list
 * with its footer. It keeps no state of its own: the parent passes the open flag and the route,
 * and clicks go back through the callbacks, so the highlighted item moves only once the parent
 * hands down a new route.
 */
import { Icon, pageIcon } from '../../kit';
import logo from '../media/logo.svg';
import { findMenu } from './menu';

export interface SideNavProps {
  open: boolean;
  onToggle: () => void;
  /** The whole path without its leading "/". */
  activeRoute: string;
  onNav: (pageId: string) => void;
}

/** The items of the menu that holds the current page; detail pages show a hint instead. */
export function SideNav({ open, onToggle, activeRoute, onNav }: SideNavProps) {
  if (!open) {
    return (
      <nav className="sidenav sidenav-collapsed" aria-label="页面菜单">
        <button
          type="button"
          className="icon-btn sidenav-toggle"
          title="展开菜单"
          aria-label="展开菜单"
          onClick={onToggle}
        >
          <Icon name="panelOpen" size={18} />
        </button>
      </nav>
    );
  }
  // Without a menu for the route, as on accounts/12, the result is empty and the hint takes the
  // place of the list.
  const found = findMenu(activeRoute);
  return (
    <nav className="sidenav" aria-label="页面菜单">
      <button type="button" className="sidenav-collapse" onClick={onToggle}>
        <Icon name="panelClose" size={16} />
        <span>收起菜单</span>
      </button>
      {found ? (
        <ul className="sidenav-items">
          {found.center.items.map((item) => {
            // Compares the whole path, so an item is marked only on its own page, for styling and
            // for screen readers alike.
            const current = item.id === activeRoute;
            return (
              <li key={item.id}>
                <button
                  type="button"
                  className={current ? 'sidenav-item is-current' : 'sidenav-item'}
                  aria-current={current ? 'page' : undefined}
                  data-page={item.id}
                  onClick={() => onNav(item.id)}
                >
                  <Icon name={pageIcon(item.id)} size={16} />
                  <span className="sidenav-label">{item.label}</span>
                  {item.soon && <span className="tag-soon">二期</span>}
                </button>
              </li>
            );
          })}
        </ul>
      ) : (
        <p className="sidenav-hint">从顶部导航选择一个中心</p>
      )}
      <div className="sidenav-foot">
        <img src={logo} alt="" aria-hidden="true" className="sidenav-foot-logo" />
        <div className="sidenav-slogan">全流程AI自媒体运营工具</div>
        <div className="sidenav-edition">青岚屿运营 · 一期</div>
      </div>
    </nav>
  );
}
