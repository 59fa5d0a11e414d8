import { useEffect, useState } from 'react';
import { flushLogBuffer, readLogCache } from '@/components/log_cache/app-log';
import { deviceId } from '@/core/api/api-client';
import { AssetIcon } from '@/views/images/asset-icon';
import { PageAppBar } from '@/views/page-app-bar';
import './debug-page.css';

/** The whole log file, for support (English only; stays in release behind the debug page). */
export function LogPage() {
  const [text, setText] = useState('');

  useEffect(() => {
    let alive = true;
    void (async () => {
      await deviceId();
      // The buffer goes to the file first, so that the page shows the latest entries.
      flushLogBuffer({ force: true });
      const content = await readLogCache().catch(() => '');
      if (alive) setText(content);
    })();
    return () => {
      alive = false;
    };
  }, []);

  return (
    <div className="page debug-page">
      <PageAppBar
        backgroundColor={0xffffffff}
        leading={<AssetIcon name="ic_back" size={24} tint={0xff17181a} />}
      />
      <div className="page-body log-page-scroll">
        <pre className="log-page-text" data-testid="log-text">
          {text}
        </pre>
      </div>
    </div>
  );
}
