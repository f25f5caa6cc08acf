// A picture of the backend's replica media, fetched through the relay in binary mode and shown from
// an in-memory object address. The address is released when the path changes or the view leaves;
// an answer for a path that is no longer shown is dropped. Failures keep the placeholder.
import { useEffect, useState } from 'react';
import { BINARY_QUERY, backend, type BinaryDownload } from '../../client';

/** The picture type by the file name's last ending (any other, or none, is JPEG). */
export function imageMime(filename: string | undefined): string {
  const ext = (filename ?? '').split('.').pop()?.toLowerCase() ?? '';
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  if (ext === 'gif') return 'image/gif';
  return 'image/jpeg';
}

/** Splits a path into its own path and query, so the binary flag is added beside the query. */
function splitPath(path: string): [string, Record<string, string>] {
  const at = path.indexOf('?');
  if (at < 0) return [path, {}];
  return [path.slice(0, at), Object.fromEntries(new URLSearchParams(path.slice(at + 1)))];
}

export function BackendImage({ path, alt, className }: { path: string; alt: string; className?: string }) {
  const [src, setSrc] = useState<string | null>(null);

  useEffect(() => {
    setSrc(null);
    if (!path) return;
    let current = true;
    let made: string | null = null;
    const [own, query] = splitPath(path);
    backend<BinaryDownload>('GET', own, undefined, { ...query, ...BINARY_QUERY }).then(
      (file) => {
        if (!current || !file?.base64) return;
        const bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0));
        made = URL.createObjectURL(new Blob([bytes], { type: imageMime(file.filename) }));
        setSrc(made);
      },
      () => {},
    );
    return () => {
      current = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);

  if (!src) return <div className={`backend-image-placeholder ${className ?? ''}`}>{`${alt}…`}</div>;
  return <img className={className} src={src} alt={alt} />;
}
