import { useTr } from '@/localization/localizations-scope';

/**
 * A page whose code could not be fetched (offline before the app's files were kept). The browser keeps a
 * failed module load for the rest of the document, so the way back is a reload once the network is there.
 */
export function PageLoadFailed() {
  const tr = useTr();
  // Drawn with the empty state's own classes, whose styles every page has loaded by then: importing the
  // view itself would bring its text styles into the first page's code.
  return (
    <div className="page" role="alert" style={{ justifyContent: 'center' }}>
      <div className="empty-state" style={{ height: 500 }}>
        <div className="empty-state-message" style={{ fontSize: 14, color: 'rgba(255, 255, 255, 0.25)' }}>
          {tr('Network error', '网络错误')}
        </div>
        <div style={{ height: 20 }} />
        <button type="button" className="empty-state-button" onClick={() => location.reload()}>
          <span style={{ fontSize: 14, fontWeight: 500, color: 'rgba(255, 255, 255, 0.9)' }}>
            {tr('Refresh', '刷新')}
          </span>
        </button>
      </div>
    </div>
  );
}
