// The decorative half of the sign-in and setup screens: a muted looping sea scene with the brand
// over it. Everything here is decoration, so the whole block is hidden from assistive technology.
import backdropVideo from './backdrop.webm';
import backdropPoster from './backdrop.webp';
import logoUrl from './logo.svg';
import './media.css';

export { logoUrl };

export function AuthBackdrop({ slogan }: { slogan: string }) {
  // With reduced motion on, the scene stays on its still poster.
  const still = document.documentElement.getAttribute('data-reduce-motion') === '1';
  return (
    <div className="auth-backdrop" aria-hidden="true">
      <video
        className="auth-backdrop-video"
        src={backdropVideo}
        poster={backdropPoster}
        autoPlay={!still}
        muted
        loop
        playsInline
        preload={still ? 'none' : 'auto'}
        disablePictureInPicture
        tabIndex={-1}
      />
      <div className="auth-backdrop-shade" />
      <div className="auth-backdrop-brand">
        <img className="auth-backdrop-logo" src={logoUrl} alt="" width={52} height={52} />
        <div className="auth-backdrop-name">青岚屿运营</div>
        <div className="auth-backdrop-slogan">{slogan}</div>
      </div>
    </div>
  );
}
