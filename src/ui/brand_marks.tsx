// The application's own images: the logo, the logo with the name, and the demonstration artwork.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useServices } from './services.tsx';

export const logoAsset = 'assets/brand/logo.png';
export const demoArtworkAsset = 'assets/images/demo-categories.png';

/** The logo, scaled to fit a square of `size`. */
export function VirdanaMark({ size }: { size: number }) {
  const assets = useServices().assets;
  return (
    <img
      src={assets.url(logoAsset)}
      alt="شعار فيردانا"
      width={size}
      height={size}
      style={{ width: size, height: size, objectFit: 'contain', display: 'block', flexShrink: 0 }}
    />
  );
}

export interface BrandLockupLayout {
  logoSize: number;
  showName: boolean;
  showSubtitle: boolean;
}

/** What the lockup shows in `width` pixels. */
export function brandLockupLayout(width: number): BrandLockupLayout {
  return { logoSize: width >= 80 ? 64 : 56, showName: width >= 148, showSubtitle: width >= 200 };
}

/** The lockup as laid out for a known width. */
export function BrandLockupRow({ width }: { width: number }) {
  const layout = brandLockupLayout(width);
  const assets = useServices().assets;
  return (
    <div role="img" aria-label="فيردانا، دليل المدينة" style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <div aria-hidden style={{ display: 'contents' }}>
        <img
          src={assets.url(logoAsset)}
          alt=""
          width={layout.logoSize}
          height={layout.logoSize}
          style={{ width: layout.logoSize, height: layout.logoSize, objectFit: 'contain', display: 'block', flexShrink: 0 }}
        />
        {layout.showName && (
          <div
            style={{
              marginInlineStart: 12,
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
            }}
          >
            {/* Sizes in px: the lockup does not grow with the user's text size. */}
            <span style={oneLine({ fontSize: '22px', fontWeight: 800, lineHeight: 1.3 })}>فيردانا</span>
            {layout.showSubtitle && (
              <span style={oneLine({ fontSize: '12px', color: '#62695D', lineHeight: 1.5 })}>دليل المدينة</span>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

function oneLine(style: CSSProperties): CSSProperties {
  return { ...style, display: 'block', maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
}

/** The logo with the application's name, laid out by the width its parent gives it. */
export function VirdanaBrandLockup() {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} style={{ width: '100%', minWidth: 0 }}>
      <BrandLockupRow width={width} />
    </div>
  );
}

export interface DemoArtworkBackground {
  /** CSS background-size: the sheet of 4 × 3 square tiles of side max(W, H). */
  size: string;
  /** CSS background-position that centres the tile in the frame. */
  position: string;
}

function percent(value: number): string {
  return `${Number(value.toFixed(4))}%`;
}

/**
 * The sheet is drawn at 4s × 3s (s = max(W, H)) with its left edge at (W − s)/2 − column·s and its top
 * edge at (H − s)/2 − row·s. As CSS percentages that needs no measured width: a position p% puts the
 * sheet at (frame − sheet)·p.
 */
export function demoArtworkBackground(tile: number, aspectRatio: number): DemoArtworkBackground {
  const column = tile % 4;
  const row = Math.floor(tile / 4);
  const r = aspectRatio;
  if (r >= 1) {
    // s = W, H = W / r
    const x = column / 3;
    const y = ((1 / r - 1) / 2 - row) / (1 / r - 3);
    return { size: `400% ${percent(300 * r)}`, position: `${percent(100 * x)} ${percent(100 * y)}` };
  }
  // s = H, W = r·H
  const x = ((r - 1) / 2 - column) / (r - 4);
  const y = row / 2;
  return { size: `${percent(400 / r)} 300%`, position: `${percent(100 * x)} ${percent(100 * y)}` };
}

/** Tile `tile` of the demonstration sprite sheet, covering a frame of `aspectRatio` (width to height). */
export function DemoArtwork({ tile, aspectRatio }: { tile: number; aspectRatio: number }) {
  const background = demoArtworkBackground(tile, aspectRatio);
  const assets = useServices().assets;
  return (
    <div
      role="img"
      aria-label="رسم مولّد للتوضيح، ليس صورة لمكان حقيقي"
      style={{
        width: '100%',
        aspectRatio: String(aspectRatio),
        overflow: 'hidden',
        backgroundImage: `url("${assets.url(demoArtworkAsset)}")`,
        backgroundRepeat: 'no-repeat',
        backgroundSize: background.size,
        backgroundPosition: background.position,
      }}
    />
  );
}
