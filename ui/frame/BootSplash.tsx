import logo from './media/logo.svg';
import './boot.css';

/** The splash that covers the window until the local backend's address is known. No timers, no calls. */
export function BootSplash() {
  return (
    <div className="boot-splash" role="status" aria-label="系统启动中">
      <div className="boot-disc boot-disc-a" aria-hidden="true" />
      <div className="boot-disc boot-disc-b" aria-hidden="true" />
      <div className="boot-center">
        <div className="boot-mark" aria-hidden="true">
          <span className="boot-ring boot-ring-outer" />
          <span className="boot-ring boot-ring-inner" />
          <img className="boot-logo" src={logo} alt="" />
        </div>
        <div className="boot-brand">青岚屿运营</div>
        <div className="boot-text">
          系统启动中
          <span className="boot-dots" aria-hidden="true">
            <i />
            <i />
            <i />
          </span>
        </div>
        <div className="boot-progress" aria-hidden="true">
          <span className="boot-progress-fill" />
        </div>
      </div>
    </div>
  );
}

/** What replaces the splash for good when the local backend cannot be reached. */
export function StartupFailure({ message }: { message: string }) {
  return (
    <div className="boot-failure" role="alert">
      <div className="boot-failure-box">
        <h1>本地服务启动失败</h1>
        <p className="boot-failure-message">{message}</p>
        <p className="boot-failure-hint">请关闭客户端后重新打开。不会连接其他应用或开发环境的服务。</p>
      </div>
    </div>
  );
}
