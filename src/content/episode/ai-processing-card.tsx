import { useState } from 'react';
import { logClickEvent } from '@/core/analytics/analytics-manager';
import { useTr } from '@/localization/localizations-scope';
import { AssetIcon, AssetImageIcon } from '@/views/images/asset-icon';
import { TapGuard } from '@/views/tap-guard';

/**
 * Stands in for an AI result the server has not made yet. "Speed it up" records the wish once and turns
 * the card to its waiting look for as long as the card lives; nothing is sent to the server.
 */
export function AiProcessingCard({
  imageName,
  waitingText,
  clickSource,
}: {
  imageName: string;
  waitingText: string;
  clickSource: string;
}) {
  const tr = useTr();
  const [accelerated, setAccelerated] = useState(false);
  const onTap = () => {
    if (accelerated) return;
    void logClickEvent('speed_ai', { fromPage: clickSource });
    setAccelerated(true);
  };
  return (
    <div className="ai-processing-card" data-testid="ai-processing-card">
      <AssetImageIcon name={imageName} width={226} />
      <p className="ai-processing-text">
        {accelerated ? tr('Request received. Waiting in line...', '请求已收到，排队中...') : waitingText}
      </p>
      <TapGuard debounce onTap={onTap} className="ai-processing-button-area">
        {accelerated ? (
          <span className="ai-processing-button accelerated">
            <AssetIcon name="ic_added_white_16" size={16} />
            {tr('Accelerated', '已加速')}
          </span>
        ) : (
          <span className="ai-processing-button">{tr('Speed it up', '加速')}</span>
        )}
      </TapGuard>
    </div>
  );
}
