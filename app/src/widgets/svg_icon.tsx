import type { CSSProperties } from 'react';
import { assetUrl } from '@/platform/assets';

interface SvgIconProps {
  asset: string;
  size?: number;
  width?: number;
  height?: number;
  /** Draws the picture's shape in this colour; without one the picture keeps its own colours. */
  tint?: string;
  className?: string;
  label?: string;
}

/** A bundled SVG picture, optionally tinted one colour (through a CSS mask, so any SVG can be tinted). */
export function SvgIcon({ asset, size = 24, width, height, tint, className, label }: SvgIconProps) {
  const w = width ?? size;
  const h = height ?? size;
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  if (!tint) return <img src={assetUrl(asset)} width={w} height={h} alt={label ?? ''} className={className} />;
  const mask = `url("${assetUrl(asset)}") center / contain no-repeat`;
  const style: CSSProperties = { display: 'inline-block', width: w, height: h, backgroundColor: tint, mask, WebkitMask: mask };
  return <span className={className} style={style} {...a11y} />;
}
