/** The member badge ("VIP", "SVIP" …) shown on a cover; nothing when the text is empty. */
export function VipBadge({ text }: { text: string | undefined | null }) {
  if (!text) return null;
  return <span class="badge badge-vip">{text}</span>;
}

const TYPE_LABELS: Record<string, string> = { vod: '视频', audio: '音频' };

/** "视频" or "音频" by course type; other types show no badge. */
export function TypeBadge({ type }: { type: string | undefined }) {
  const label = type ? TYPE_LABELS[type] : undefined;
  if (!label) return null;
  return <span class="badge badge-type">{label}</span>;
}

export function EyeIcon() {
  return (
    <svg class="icon-eye" viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
      <path
        d="M12 5C6.5 5 2.7 9.4 1.5 12c1.2 2.6 5 7 10.5 7s9.3-4.4 10.5-7C21.3 9.4 17.5 5 12 5zm0 11.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9zm0-2.3a2.2 2.2 0 1 0 0-4.4 2.2 2.2 0 0 0 0 4.4z"
        fill="currentColor"
      />
    </svg>
  );
}
