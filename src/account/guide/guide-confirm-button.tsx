import { iconUrl } from '@/views/images/asset-icon';

/** The guide's confirm button: screen width less 40, 50 high, the label and an arrow; dim until usable. */
export function GuideConfirmButton({
  label,
  enabled,
  onTap,
  className = '',
}: {
  label: string;
  enabled: boolean;
  onTap: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`guide-confirm ${enabled ? '' : 'disabled'} ${className}`}
      aria-disabled={!enabled}
      onClick={() => {
        if (enabled) onTap();
      }}
    >
      <span>{label}</span>
      <img src={iconUrl('ic_arrow_right')} alt="" width={24} height={24} />
    </button>
  );
}
