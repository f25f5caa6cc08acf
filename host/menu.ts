// The application menu, as data: one template for macOS, one for Windows and Linux.
import type { MenuItemTemplate, Shell, ShellWindow } from './shell/types';

/** The application's name in the macOS application menu. */
export const MAC_APP_NAME = '青岚屿运营';

/** The Help menu's pages, in menu order. */
export const HELP_LINKS: Array<{ label: string; url: string }> = [
  { label: 'Learn More', url: 'https://ostrel.app/' },
  { label: 'Documentation', url: 'https://ostrel.app/docs' },
  { label: 'Community Discussions', url: 'https://ostrel.app/community' },
  { label: 'Search Issues', url: 'https://ostrel.app/support/issues' },
];

const separator: MenuItemTemplate = { type: 'separator' };

export class ApplicationMenu {
  constructor(
    private readonly shell: Pick<Shell, 'platform' | 'setApplicationMenu' | 'openExternal' | 'quit'>,
    public mainWindow: ShellWindow,
  ) {}

  buildMenu(): MenuItemTemplate[] {
    const template = this.shell.platform === 'darwin' ? this.buildDarwinTemplate() : this.buildDefaultTemplate();
    this.shell.setApplicationMenu(template);
    return template;
  }

  private helpMenu(): MenuItemTemplate {
    return {
      label: 'Help',
      submenu: HELP_LINKS.map(({ label, url }) => ({
        label,
        click: () => void this.shell.openExternal(url).catch(() => {}),
      })),
    };
  }

  private toggleFullScreen(): void {
    const win = this.mainWindow;
    if (!win.isDestroyed()) win.setFullScreen(!win.isFullScreen());
  }

  buildDarwinTemplate(): MenuItemTemplate[] {
    return [
      {
        label: MAC_APP_NAME,
        submenu: [
          { label: `About ${MAC_APP_NAME}`, role: 'about' },
          separator,
          { label: 'Services', role: 'services', submenu: [] },
          separator,
          { label: `Hide ${MAC_APP_NAME}`, accelerator: 'Command+H', role: 'hide' },
          { label: 'Hide Others', accelerator: 'Command+Shift+H', role: 'hideOthers' },
          { label: 'Show All', role: 'unhide' },
          separator,
          { label: 'Quit', accelerator: 'Command+Q', click: () => this.shell.quit() },
        ],
      },
      {
        label: 'Edit',
        submenu: [
          { label: 'Undo', accelerator: 'Command+Z', role: 'undo' },
          { label: 'Redo', accelerator: 'Shift+Command+Z', role: 'redo' },
          separator,
          { label: 'Cut', accelerator: 'Command+X', role: 'cut' },
          { label: 'Copy', accelerator: 'Command+C', role: 'copy' },
          { label: 'Paste', accelerator: 'Command+V', role: 'paste' },
          { label: 'Select All', accelerator: 'Command+A', role: 'selectAll' },
        ],
      },
      {
        label: 'View',
        submenu: [{ label: 'Toggle Full Screen', accelerator: 'Ctrl+Command+F', click: () => this.toggleFullScreen() }],
      },
      {
        label: 'Window',
        submenu: [
          { label: 'Minimize', accelerator: 'Command+M', role: 'minimize' },
          { label: 'Close', accelerator: 'Command+W', role: 'close' },
          separator,
          { label: 'Bring All to Front', role: 'front' },
        ],
      },
      this.helpMenu(),
    ];
  }

  buildDefaultTemplate(): MenuItemTemplate[] {
    return [
      {
        label: '&File',
        submenu: [
          { label: '&Open', accelerator: 'Ctrl+O' },
          { label: '&Close', accelerator: 'Ctrl+W', click: () => this.mainWindow.close() },
        ],
      },
      {
        label: '&View',
        submenu: [{ label: 'Toggle &Full Screen', accelerator: 'F11', click: () => this.toggleFullScreen() }],
      },
      this.helpMenu(),
    ];
  }
}
