// One line-icon set for the whole workbench, addressed by name so that menus, tables and pages
// can name an icon as data (the menu catalogue, the page icon map) instead of importing components.
import {
  AlertTriangle,
  ArrowLeft,
  BookOpen,
  Bot,
  Check,
  ChartBar,
  ChevronDown,
  ChevronRight,
  Clapperboard,
  ClipboardCheck,
  CloudUpload,
  Copy,
  Download,
  Edit3,
  ExternalLink,
  Eye,
  FileVideoCamera,
  Filter,
  FolderKanban,
  FolderOpen,
  Globe,
  Image as ImageIcon,
  Images,
  Inbox,
  Info,
  LayoutDashboard,
  Lightbulb,
  ListTodo,
  LogOut,
  Magnet,
  MessageSquare,
  MessagesSquare,
  MoreHorizontal,
  PanelLeftClose,
  PanelLeftOpen,
  Pause,
  Play,
  Plus,
  Radar,
  RefreshCw,
  Reply,
  Rocket,
  Scissors,
  Search,
  Send,
  Server,
  Settings,
  ShieldCheck,
  Sparkles,
  Target,
  Trash2,
  Upload,
  User,
  Users,
  Video,
  Wallet,
  Workflow,
  X,
  Zap,
  Bell,
  type LucideIcon,
  type LucideProps,
} from 'lucide-react';

export const ICONS = {
  alert: AlertTriangle,
  back: ArrowLeft,
  bell: Bell,
  book: BookOpen,
  bot: Bot,
  chart: ChartBar,
  check: Check,
  chevronDown: ChevronDown,
  chevronRight: ChevronRight,
  clapperboard: Clapperboard,
  clipboardCheck: ClipboardCheck,
  close: X,
  cloudUpload: CloudUpload,
  copy: Copy,
  dashboard: LayoutDashboard,
  download: Download,
  edit: Edit3,
  external: ExternalLink,
  eye: Eye,
  fileVideo: FileVideoCamera,
  filter: Filter,
  folder: FolderOpen,
  globe: Globe,
  image: ImageIcon,
  images: Images,
  inbox: Inbox,
  info: Info,
  kanban: FolderKanban,
  list: ListTodo,
  logout: LogOut,
  magnet: Magnet,
  message: MessageSquare,
  messages: MessagesSquare,
  more: MoreHorizontal,
  panelClose: PanelLeftClose,
  panelOpen: PanelLeftOpen,
  pause: Pause,
  play: Play,
  plus: Plus,
  radar: Radar,
  refresh: RefreshCw,
  reply: Reply,
  rocket: Rocket,
  scissors: Scissors,
  search: Search,
  send: Send,
  server: Server,
  settings: Settings,
  shieldCheck: ShieldCheck,
  spark: Sparkles,
  target: Target,
  trash: Trash2,
  upload: Upload,
  user: User,
  users: Users,
  video: Video,
  wallet: Wallet,
  workflow: Workflow,
  bulb: Lightbulb,
  zap: Zap,
} satisfies Record<string, LucideIcon>;

export type IconName = keyof typeof ICONS;

export interface IconProps extends Omit<LucideProps, 'ref'> {
  name: IconName;
}

/** A line icon by name; decorative unless the caller gives it a label. */
export function Icon({ name, size = 16, strokeWidth = 1.8, ...rest }: IconProps) {
  const Glyph = ICONS[name] ?? BookOpen;
  const labelled = 'aria-label' in rest;
  return (
    <Glyph
      size={size}
      strokeWidth={strokeWidth}
      aria-hidden={labelled ? undefined : true}
      focusable={false}
      {...rest}
    />
  );
}

/** The icon of every page, by page id (which is also the page's path without its leading "/"). */
export const pageIcons: Record<string, IconName> = {
  dashboard: 'dashboard',
  benchmark: 'radar',
  research: 'search',
  download: 'download',
  materials: 'images',
  'cloud-create': 'spark',
  'cloud-works': 'video',
  replica: 'copy',
  drama: 'clapperboard',
  mix: 'scissors',
  workflow: 'workflow',
  accounts: 'users',
  'acct-data': 'chart',
  'acct-works': 'fileVideo',
  publish: 'cloudUpload',
  comments: 'message',
  danmaku: 'messages',
  'auto-reply': 'reply',
  dm: 'inbox',
  'leads-dig': 'target',
  'leads-pool': 'magnet',
  review: 'clipboardCheck',
  queue: 'list',
  risk: 'shieldCheck',
  'cloud-account': 'wallet',
  projects: 'kanban',
  proxies: 'globe',
  notify: 'bell',
  settings: 'server',
};

/** The icon name of a page; pages without their own icon get the open book. */
export function pageIcon(pageId: string): IconName {
  return Object.prototype.hasOwnProperty.call(pageIcons, pageId) ? pageIcons[pageId] : 'book';
}
