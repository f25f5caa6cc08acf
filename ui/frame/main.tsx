import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div>系统启动中</div>);
