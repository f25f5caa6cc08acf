// Installing the base browser components, as one background job at a time. Nothing is fetched at
// start: the operator starts a download or imports an offline ZIP package. Everything is written
// below the components folder: downloads and unpacked trees go to its ".staging" folder, are
// checked against the pinned manifest (download size and SHA-256, then the tree digest) and only
// then swapped in. Nothing from a package is run during an installation.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserComponents } from '../../common/records/system';
import { readInstallState, writeInstallState } from '../store/component-install';
import type { Store } from '../store/db';
import { type ComponentManifest, type ComponentPin, sha256File, treeDigest } from './manifest';
import { MAX_PACKAGE, unpackZip, ZipRefused } from './zip';

export interface ComponentSource {
  /** Writes the component's download to file. */
  fetch(pin: ComponentPin, file: string): Promise<void>;
}

/** A source folder holding the downloads under their file names (the test setting's fixtures). */
export const folderSource = (dir: string): ComponentSource => ({
  async fetch(pin, file) {
    await fs.promises.copyFile(path.join(dir, path.basename(pin.file)), file);
  },
});

export const INTERRUPTED = '安装被中断（后端重启），请重新开始';
const MARKER = '.installed.json';

export class InstallRefused extends Error {}

export interface Installer {
  status(): BrowserComponents;
  /** Checks what can be checked at once, then runs in the background. */
  start(packagePath: string | null): void;
  /** Resolves when the running job (if any) has ended. */
  idle(): Promise<void>;
}

export interface InstallerOptions {
  store: Store;
  directory: string;
  manifest: () => ComponentManifest;
  /** The download source; null when this build has none configured. */
  source: () => ComponentSource | null;
  now: () => Date;
}

function readMarker(dir: string): Record<string, string> {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, MARKER), 'utf8')) as Record<string, string>;
  } catch {
    return {};
  }
}

/** Checks an offline package path: an existing regular .zip file of at most 1 GiB. */
export function checkPackagePath(p: string): string {
  if (!path.isAbsolute(p)) throw new InstallRefused('离线包路径须为绝对路径');
  if (path.extname(p).toLowerCase() !== '.zip') throw new InstallRefused('离线包须为 .zip 文件');
  let st: fs.Stats;
  try {
    st = fs.lstatSync(p);
  } catch {
    throw new InstallRefused('离线包不存在');
  }
  if (!st.isFile()) throw new InstallRefused('离线包须为普通文件');
  if (st.size > MAX_PACKAGE) throw new InstallRefused('离线包超过 1 GiB');
  return p;
}

export function componentInstaller(o: InstallerOptions): Installer {
  const staging = path.join(o.directory, '.staging');
  let job: Promise<void> | null = null;
  let lines: string[] = [];

  const clearStaging = () => fs.rmSync(staging, { recursive: true, force: true });
  const say = (line: string) => {
    lines.push(line);
    writeInstallState(o.store, { state: 'running', message: lines.join('\n') }, o.now());
  };

  // A job the last run of the backend did not finish is over: report it, drop its leftovers.
  if (readInstallState(o.store).state === 'running') {
    clearStaging();
    writeInstallState(o.store, { state: 'failed', message: INTERRUPTED }, o.now());
  }

  async function stageDownloads(pins: ComponentPin[]): Promise<Map<string, string>> {
    const source = o.source();
    if (!source) throw new InstallRefused('此版本未配置组件下载地址，请导入离线 ZIP 包');
    const trees = new Map<string, string>();
    for (const pin of pins) {
      say(`下载 ${pin.name} ${pin.version}…`);
      const file = path.join(staging, `${pin.name}.zip`);
      await source.fetch(pin, file);
      const size = fs.statSync(file).size;
      if (size !== pin.size || sha256File(file) !== pin.sha256) {
        fs.rmSync(file, { force: true });
        throw new InstallRefused(
          `校验失败：${pin.name} 的下载${size !== pin.size ? '大小' : '哈希'}与清单不符，已删除`,
        );
      }
      const tree = path.join(staging, 'tree', pin.name);
      fs.mkdirSync(tree, { recursive: true });
      await unpackZip(file, tree);
      fs.rmSync(file, { force: true });
      trees.set(pin.name, tree);
    }
    return trees;
  }

  async function stagePackage(file: string, pins: ComponentPin[]): Promise<Map<string, string>> {
    say(`解压离线包 ${path.basename(file)}…`);
    const tree = path.join(staging, 'tree');
    fs.mkdirSync(tree, { recursive: true });
    await unpackZip(file, tree);
    const base = fs.existsSync(path.join(tree, 'browsers')) ? path.join(tree, 'browsers') : tree;
    const trees = new Map<string, string>();
    for (const pin of pins) {
      const dir = path.join(base, pin.name);
      if (!fs.lstatSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
        throw new InstallRefused(`离线包缺少组件：${pin.name}`);
      }
      trees.set(pin.name, dir);
    }
    return trees;
  }

  async function run(packagePath: string | null) {
    const pins = o.manifest().components;
    // Let the start answer go out before the work begins.
    await new Promise((resolve) => setImmediate(resolve));
    try {
      clearStaging();
      fs.mkdirSync(staging, { recursive: true });
      const trees = packagePath ? await stagePackage(packagePath, pins) : await stageDownloads(pins);
      for (const pin of pins) {
        say(`校验 ${pin.name}…`);
        if (treeDigest(trees.get(pin.name)!) !== pin.tree) {
          throw new InstallRefused(`校验失败：${pin.name} 的文件与清单不符`);
        }
      }
      const marker = readMarker(o.directory);
      for (const pin of pins) {
        const target = path.join(o.directory, pin.name);
        const old = `${target}.old`;
        fs.rmSync(old, { recursive: true, force: true });
        if (fs.existsSync(target)) fs.renameSync(target, old);
        fs.renameSync(trees.get(pin.name)!, target);
        fs.rmSync(old, { recursive: true, force: true });
        marker[pin.name] = pin.version;
      }
      fs.writeFileSync(path.join(o.directory, MARKER), JSON.stringify(marker));
      clearStaging();
      lines.push('安装完成，请重启应用');
      writeInstallState(o.store, { state: 'done', message: lines.join('\n') }, o.now());
    } catch (err) {
      clearStaging();
      const reason = err instanceof InstallRefused || err instanceof ZipRefused ? err.message : '读写组件文件失败';
      lines.push(`安装失败：${reason}`);
      writeInstallState(o.store, { state: 'failed', message: lines.join('\n') }, o.now());
    }
  }

  return {
    status() {
      const marker = readMarker(o.directory);
      const components = o.manifest().components.map((pin) => ({
        name: pin.name,
        version: pin.version,
        installed: marker[pin.name] === pin.version && fs.existsSync(path.join(o.directory, pin.name)),
      }));
      const s = readInstallState(o.store);
      return {
        state: s.state,
        installed: components.length > 0 && components.every((c) => c.installed),
        directory: o.directory,
        message: s.message,
        components,
      };
    },
    start(packagePath) {
      if (job) throw new InstallRefused('已有安装在进行中');
      if (packagePath !== null) checkPackagePath(packagePath);
      lines = [];
      fs.mkdirSync(o.directory, { recursive: true });
      say(packagePath ? '开始导入离线包' : '开始下载组件');
      job = run(packagePath).finally(() => {
        job = null;
      });
    },
    idle: () => job ?? Promise.resolve(),
  };
}
