#!/usr/bin/env node
// Builds the installed layout (dist/ostrel) or, with --dev, the development build (build/).
//
// Installed layout:
//   dist/ostrel/ostrel                         start script of the workbench
//   dist/ostrel/app/package.json               name, version, packaged marker
//   dist/ostrel/app/main/main.cjs              host script
//   dist/ostrel/app/main/bridge.js             page bridge, beside the host script
//   dist/ostrel/app/renderer/index.html        the page
//   dist/ostrel/resources/backend/ostrel-backend   backend launcher (POSIX)
//   dist/ostrel/resources/backend/server.cjs   backend service
//   dist/ostrel/resources/backend/node_modules native modules of the backend
//   dist/ostrel/resources/assets/icon.png
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dev = process.argv.includes('--dev');
const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));

const out = dev ? path.join(root, 'build') : path.join(root, 'dist', 'ostrel');
const appDir = dev ? out : path.join(out, 'app');
const mainDir = path.join(appDir, 'main');
const rendererDir = path.join(appDir, 'renderer');
const resourcesDir = path.join(out, 'resources');

fs.rmSync(out, { recursive: true, force: true });
fs.mkdirSync(mainDir, { recursive: true });

const define = { __OSTREL_VERSION__: JSON.stringify(pkg.version) };

// Host script.
await esbuild({
  entryPoints: [path.join(root, 'host', 'main.ts')],
  outfile: path.join(mainDir, 'main.cjs'),
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  sourcemap: 'linked',
  // ws loads these native helpers when they are installed and does without them otherwise.
  external: ['better-sqlite3', 'bufferutil', 'utf-8-validate'],
  define,
  logLevel: 'warning',
});

// Page bridge, injected into the page before its own scripts.
await esbuild({
  entryPoints: [path.join(root, 'bridge', 'bridge.ts')],
  outfile: path.join(mainDir, 'bridge.js'),
  bundle: true,
  platform: 'browser',
  target: 'chrome120',
  format: 'iife',
  define,
  logLevel: 'warning',
});

// The page.
await viteBuild({
  configFile: path.join(root, 'ui', 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir: rendererDir, emptyOutDir: true },
});

fs.writeFileSync(
  path.join(appDir, 'package.json'),
  JSON.stringify({ name: pkg.name, productName: pkg.productName, version: pkg.version, packaged: !dev }, null, 2) + '\n',
);

// The host's own native module (local database file).
copyModule('better-sqlite3', path.join(mainDir, 'node_modules'));

if (!dev) {
  const backendDir = path.join(resourcesDir, 'backend');
  fs.mkdirSync(backendDir, { recursive: true });
  await esbuild({
    entryPoints: [path.join(root, 'backend', 'main.ts')],
    outfile: path.join(backendDir, 'server.cjs'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    sourcemap: 'linked',
    external: ['better-sqlite3'],
    define,
    logLevel: 'warning',
  });
  copyModule('better-sqlite3', path.join(backendDir, 'node_modules'));
  // The backend runs on the script runtime that the host puts first on its PATH ("node" in the
  // backend home's bin directory); fall back to any node on PATH.
  const launcher = ['#!/bin/sh', 'here="$(cd "$(dirname "$0")" && pwd)"', 'exec node "$here/server.cjs" "$@"', ''].join('\n');
  fs.writeFileSync(path.join(backendDir, 'ostrel-backend'), launcher, { mode: 0o755 });

  fs.mkdirSync(path.join(resourcesDir, 'assets'), { recursive: true });
  fs.copyFileSync(path.join(root, 'assets', 'icon.png'), path.join(resourcesDir, 'assets', 'icon.png'));

  const start = ['#!/bin/sh', 'here="$(cd "$(dirname "$0")" && pwd)"', 'exec node "$here/app/main/main.cjs" "$@"', ''].join('\n');
  fs.writeFileSync(path.join(out, 'ostrel'), start, { mode: 0o755 });
}

console.log(`built ${path.relative(root, out)} (version ${pkg.version})`);

function copyModule(name, destModules) {
  // Only what is needed at run time: the JavaScript, the package file and the compiled addon.
  const runtimeDeps = { 'better-sqlite3': ['bindings'], bindings: ['file-uri-to-path'], 'file-uri-to-path': [] };
  const visit = (mod) => {
    const src = path.join(root, 'node_modules', mod);
    const dest = path.join(destModules, mod);
    if (fs.existsSync(dest)) return;
    fs.mkdirSync(dest, { recursive: true });
    for (const entry of fs.readdirSync(src)) {
      if (entry === 'build' || entry === 'deps' || entry === 'src' || entry === 'node_modules') continue;
      fs.cpSync(path.join(src, entry), path.join(dest, entry), { recursive: true });
    }
    const addon = path.join(src, 'build', 'Release');
    if (fs.existsSync(addon)) {
      fs.mkdirSync(path.join(dest, 'build', 'Release'), { recursive: true });
      for (const f of fs.readdirSync(addon).filter((f) => f.endsWith('.node'))) {
        fs.copyFileSync(path.join(addon, f), path.join(dest, 'build', 'Release', f));
      }
    }
    for (const dep of runtimeDeps[mod] || []) visit(dep);
  };
  visit(name);
}
