// The assistant's reply text as GitHub-flavoured Markdown. Raw HTML is dropped, links keep only
// http(s) and mailto addresses and open in a new window (which the host hands to the system
// browser), pictures keep only http(s) addresses. Wide tables and code scroll sideways.
import ReactMarkdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';

const LINK = /^(https?:|mailto:)/i;
const MEDIA = /^https?:/i;

/** Keeps a link's or picture's address only when it is of an allowed scheme. */
export function safeReplyUrl(url: string, key: string): string {
  const u = url.trim();
  if (key === 'href') return LINK.test(u) ? u : '';
  if (key === 'src') return MEDIA.test(u) ? u : '';
  return '';
}

const components: Components = {
  a: ({ href, children }) =>
    href ? (
      <a href={href} target="_blank" rel="noopener noreferrer" referrerPolicy="no-referrer">
        {children}
      </a>
    ) : (
      <span>{children}</span>
    ),
  img: ({ src, alt }) =>
    typeof src === 'string' && src ? <img src={src} alt={alt ?? ''} loading="lazy" referrerPolicy="no-referrer" /> : null,
  table: ({ children }) => (
    <div className="md-table-wrap">
      <table>{children}</table>
    </div>
  ),
  pre: ({ children }) => <pre className="md-pre">{children}</pre>,
};

export function Markdown({ text }: { text: string }) {
  return (
    <div className="md">
      <ReactMarkdown remarkPlugins={[remarkGfm]} skipHtml urlTransform={safeReplyUrl} components={components}>
        {text}
      </ReactMarkdown>
    </div>
  );
}

export default Markdown;
