import { useState } from 'react';
import { useImageSource } from './use_image_source';
import './user_avatar.css';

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
  const source = useImageSource(pictureUrl ?? '', size);
  return (
    <span className="tv-avatar" style={{ width: size, height: size }}>
      {showPicture ? (
        <img
          src={source.src}
          alt={name}
          loading="lazy"
          decoding="async"
          width={size}
          height={size}
          className="tv-avatar-picture"
          onError={() => setFailedUrl(pictureUrl)}
        />
      ) : (
        <span
          role="img"
          aria-label={name || 'Member'}
          className="tv-avatar-initial"
          style={{ fontSize: radius * 0.7 }}
        >
          {avatarInitial(name)}
        </span>
      )}
    </span>
  );
}
