import { Box } from '@mui/material';
import { useState } from 'react';
import { serverConfigProvider } from '../../core/network/ServerConfig';
import { useNotifier } from '../../core/state/StateScope';
import { avatarColor, avatarInitial } from './avatarInitial';
import { appColors } from '../../core/theme/appColors';

export const AvatarShape = { circle: 'circle', rounded: 'rounded' } as const;
export type AvatarShape = (typeof AvatarShape)[keyof typeof AvatarShape];

/**
 * A person's or group's picture, or the coloured initial while it loads or when there is none.
 * `decorative` where the name is already written beside it, so it is not read twice.
 */
export function AvatarWidget({
  name,
  url,
  size,
  shape,
  decorative = false,
}: {
  name: string;
  url?: string | null;
  size: number;
  shape: AvatarShape;
  decorative?: boolean;
}) {
  const config = useNotifier(serverConfigProvider);
  const src = url ? config.resolveUrl(url) : '';
  // Kept per address, so a new address starts over instead of inheriting the old outcome.
  const [loaded, setLoaded] = useState('');
  const [failed, setFailed] = useState('');
  const radius = shape === 'circle' ? size / 2 : 12;
  const showImage = src !== '' && failed !== src;
  const named = !decorative && name.trim() !== '';

  return (
    <Box
      {...(named ? { role: 'img', 'aria-label': name } : { 'aria-hidden': true })}
      // Inline, so every colour shares one style rule instead of adding one to the page each.
      style={{ backgroundColor: avatarColor(name) }}
      sx={{
        position: 'relative',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        color: appColors.onColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        // In px, not rem: the letter scales with its box, so a large text scale cannot overflow it.
        fontSize: `${size * 0.4}px`,
        fontWeight: 600,
        lineHeight: 1,
        userSelect: 'none',
      }}
    >
      {loaded === src && showImage ? null : avatarInitial(name)}
      {showImage && (
        <img
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setLoaded(src)}
          onError={() => setFailed(src)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            visibility: loaded === src ? 'visible' : 'hidden',
          }}
        />
      )}
    </Box>
  );
}
