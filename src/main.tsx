import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { flushLogBuffer, logError, logInfo, readLogCache } from '@/components/log_cache/app-log';
import { LogCache } from '@/components/log_cache/log-cache';
import { DbManager } from '@/core/db/db-manager';
import { KeyValueStore } from '@/core/key-value-store';
import { exposeForTests } from '@/core/test-hook';
import { isOpfsAvailable, opfsFileStore } from '@/platform/file-store';

function Root() {
  return (
    <main style={{ background: '#17181A', color: '#fff', minHeight: '100vh', fontFamily: 'system-ui' }}>
      <h1 style={{ margin: 0, padding: 24, fontSize: 22 }}>Vorantis</h1>
    </main>
  );
}

KeyValueStore.init();
LogCache.configure(isOpfsAvailable() ? opfsFileStore : null);
exposeForTests('log', { logInfo, logError, flushLogBuffer, readLogCache, settled: LogCache.settled });
exposeForTests('files', opfsFileStore);
exposeForTests('db', DbManager);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
