import 'antd-mobile/es/global';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadStoredSession } from './console_api';
import { ConsoleShell } from './console_shell';
import { consoleSession } from './session';
import './tokens.css';

const container = document.getElementById('root');
if (!container) throw new Error('missing #root');
const root = createRoot(container);
// The kept session is read first, so a reviewer who was logged in does not see the login page flash.
void loadStoredSession().then(() => {
  consoleSession.restore();
  root.render(
    <StrictMode>
      <ConsoleShell />
    </StrictMode>,
  );
});
