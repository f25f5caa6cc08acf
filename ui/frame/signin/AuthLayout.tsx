// The two-halves frame shared by the sign-in and the setup screens: the decorative scene on the
// left, one card on the right. The card never grows past the window: its head stays, and the part
// below it scrolls when the form is taller than the window.
import type { ReactNode } from 'react';
import { AuthBackdrop, logoUrl } from '../media/AuthBackdrop';
import './auth.css';

export interface AuthLayoutProps {
  slogan: string;
  greeting: string;
  line: string;
  children: ReactNode;
}

export function AuthLayout({ slogan, greeting, line, children }: AuthLayoutProps) {
  return (
    <div className="auth-screen">
      <AuthBackdrop slogan={slogan} />
      <main className="auth-side">
        <section className="auth-card" aria-labelledby="auth-greeting">
          <div className="auth-card-brand">
            <img src={logoUrl} alt="" width={32} height={32} />
            <span>青岚屿运营</span>
          </div>
          <h1 id="auth-greeting" className="auth-greeting">
            {greeting}
          </h1>
          <p className="auth-line">{line}</p>
          <div className="auth-card-body">{children}</div>
        </section>
      </main>
    </div>
  );
}
