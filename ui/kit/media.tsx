import { useState, type ReactNode } from 'react';
import './kit.css';

/**
 * An address that a picture may load: only absolute http(s) addresses, normalised. Relative
 * paths, other schemes (file:, data:, javascript:, …) and unreadable text give the empty text,
 * so a path on the local backend must first go through `backendMediaUrl`.
 */
export function safeMediaUrl(value: string | null | undefined): string {
  if (!value) return '';
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

// Remembers which address failed, so that a new address is tried again without an effect.
function useFailedFor(src: string) {
  const [failed, setFailed] = useState<string | null>(null);
  return [failed === src, () => setFailed(src)] as const;
}

export interface AvatarProps {
  src?: string | null;
  name?: string | null;
  className?: string;
}

/** An account's or user's picture, or the first character of the name ("?" without one). */
export function Avatar({ src, name, className = '' }: AvatarProps) {
  const url = safeMediaUrl(src);
  const [failed, fail] = useFailedFor(url);
  const cls = `avatar ${className}`.trim();
  if (url && !failed) {
    return (
      <img className={cls} src={url} alt={name ?? ''} loading="lazy" referrerPolicy="no-referrer" onError={fail} />
    );
  }
  return (
    <span className={cls} aria-hidden="true" data-fallback="initial">
      {name ? name.charAt(0) : '?'}
    </span>
  );
}

export interface CoverImgProps {
  src?: string | null;
  className?: string;
  fallback?: ReactNode;
}

/** A work's cover (portrait 3:4 by default), or a placeholder of the same size holding `fallback`. */
export function CoverImg({ src, className = 'result-cover', fallback }: CoverImgProps) {
  const url = safeMediaUrl(src);
  const [failed, fail] = useFailedFor(url);
  if (url && !failed) {
    return <img className={className} src={url} alt="" loading="lazy" referrerPolicy="no-referrer" onError={fail} />;
  }
  return (
    <div className={`${className} cover-placeholder`} data-placeholder="true">
      {fallback}
    </div>
  );
}
