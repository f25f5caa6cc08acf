// Pictures and videos a run produced. Addresses are used as given (http(s) only). A video on the
// backend's own origin is downloaded through the backend client (the system browser has no session
// token); any other goes to a link aimed at a new window, which the host hands to the browser.
import { useState } from 'react';
import { BINARY_QUERY, backend, backendMediaUrl, type BinaryDownload } from '../client';

/**
 * Passes an http or https address through unchanged, matching the scheme in either letter case.
 * For any other address the result fails the `!src` test in AgentImage and AgentVideoItem, so no
 * media element is created for it.
 */
const httpOnly = (url: string) => (/^https?:\/\//i.test(url) ? url : '');

/**
 * Null means "not on the backend's origin" and also covers an address that cannot be parsed, since
 * `new URL` throws on one. An origin is scheme, host and port together, so the same host on
 * another port counts as foreign.
 */
function backendPath(url: string): string | null {
  try {
    const origin = new URL(backendMediaUrl('/api/')).origin;
    const u = new URL(url);
    return u.origin === origin ? u.pathname : null;
  } catch {
    return null;
  }
}

function saveBlob(blob: Blob, name: string) {
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  // The link is in the document only for the click and is removed straight after it.
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The object URL keeps the blob in memory until it is revoked. The delay leaves the browser time
  // to start reading it; revoking right after the click could cut the download off.
  setTimeout(() => URL.revokeObjectURL(href), 10_000);
}

function AgentImage({ url }: { url: string }) {
  // Stays true for the life of the instance. AgentImages puts the address in the key, so a changed
  // address mounts a new instance that tries to load again.
  const [failed, setFailed] = useState(false);
  const src = httpOnly(url);
  if (failed || !src) return <div className="agent-img-failed">图片无法加载</div>;
  return <img className="agent-img" src={src} alt="AI 生成图片" loading="lazy" onError={() => setFailed(true)} />;
}

export function AgentImages({ images }: { images: { url: string }[] }) {
  if (!images.length) return null;
  return (
    <div className="agent-images">
      {images.map((img, i) => (
        <AgentImage key={`${i}-${img.url}`} url={img.url} />
      ))}
    </div>
  );
}

export function AgentVideoItem({ video }: { video: { url: string } }) {
  const src = httpOnly(video.url);
  const download = async () => {
    const name = `video-${Date.now()}.mp4`;
    const path = backendPath(src);
    if (path) {
      try {
        const file = await backend<BinaryDownload>('GET', path, undefined, BINARY_QUERY);
        // `atob` gives one character per byte, with codes 0 to 255, so each code is the byte
        // itself: "AQI=" decodes to codes 1 and 2 and becomes the bytes [1, 2].
        const bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0));
        saveBlob(new Blob([bytes], { type: 'video/mp4' }), name);
      } catch {}
      return;
    }
    const a = document.createElement('a');
    a.href = src;
    a.download = name;
    // Browsers ignore `download` on a cross-origin link and navigate instead, so the target keeps
    // the current page in place.
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    a.click();
  };
  if (!src) return null;
  return (
    <div className="agent-video">
      <video src={src} controls preload="metadata" />
      <button type="button" className="agent-video-dl" aria-label="下载视频" onClick={() => void download()}>
        ⬇ 下载
      </button>
    </div>
  );
}

export function AgentVideos({ videos }: { videos: { url: string }[] }) {
  if (!videos.length) return null;
  return (
    <div className="agent-videos">
      {videos.map((v, i) => (
        <AgentVideoItem key={`${i}-${v.url}`} video={v} />
      ))}
    </div>
  );
}
