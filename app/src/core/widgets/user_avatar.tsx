import { useState } from 'react';

/** The letter shown when there is no picture: the name's first character, upper-cased. */
export function avatarInitial(name: string): string {
  const first = [...name][0];
  return first === undefined ? '?' : first.toUpperCase();
}

export interface UserAvatarProps {
  name: string;
  /** Picture address; empty or absent shows the initial. */
  pictureUrl?: string | null;
  radius: number;
}

/** A member's picture in a disc, or the initial of the name on the accent tint. */
export function UserAvatar({ name, pictureUrl, radius }: UserAvatarProps) {
  const [failedUrl, setFailedUrl] = useState<string>();
  const size = radius * 2;
  const showPicture = !!pictureUrl && failedUrl !== pictureUrl;
  return (
    <span
      className="tv-avatar"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        background: 'var(--accent-soft)',
      }}
    >
      {showPicture ? (
        <img
          src={pictureUrl}
          alt={name}
          loading="lazy"
          decoding="async"
          width={size}
          height={size}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          onError={() => setFailedUrl(pictureUrl)}
        />
      ) : (
        <span
          role="img"
          aria-label={name || 'Member'}
          style={{ color: 'var(--deep-amber)', fontWeight: 700, fontSize: radius * 0.7 }}
        >
          {avatarInitial(name)}
        </span>
      )}
    </span>
  );
}
