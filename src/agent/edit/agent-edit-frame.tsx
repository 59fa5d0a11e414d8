import type { ReactNode } from 'react';
import { useTr } from '@/localization/localizations-scope';
import { AssetIcon } from '@/views/images/asset-icon';
import { TapGuard } from '@/views/tap-guard';

/** A step's frame: its icon and Cancel in the header, then its title above the step's body. */
export function AgentEditFrame({
  icon,
  title,
  onCancel,
  children,
}: {
  icon: string;
  title: string;
  onCancel: () => void;
  children: ReactNode;
}) {
  const tr = useTr();
  return (
    <div className="agent-edit-step">
      <div className="agent-edit-header">
        <div style={{ width: 50 }} />
        <AssetIcon name={icon} size={48} />
        <TapGuard debounce className="agent-edit-cancel" label={tr('Cancel', '取消')} onTap={onCancel}>
          {tr('Cancel', '取消')}
        </TapGuard>
      </div>
      <div style={{ height: 28, flexShrink: 0 }} />
      <h2 className="agent-edit-title">{title}</h2>
      {children}
    </div>
  );
}

/** The step's Next: dark text on the accent once enabled, dim white on grey before. */
export function AgentEditNext({
  label,
  enabled,
  onTap,
}: {
  label: string;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <TapGuard
      debounce
      className={enabled ? 'agent-edit-next enabled' : 'agent-edit-next'}
      label={label}
      onTap={onTap}
    >
      <span aria-disabled={!enabled}>{label}</span>
    </TapGuard>
  );
}
