/**
 * The web's crop and rotate step for a photographed page, standing in for the phone picker's
 * editor: the picture is shown whole with a crop frame the user drags freely (its corners, or
 * the frame itself), quarter turns either way and a fine turn of up to 15° to straighten a page
 * photographed askew. "完成" gives the cropped picture, "取消" gives nothing.
 *
 * It is drawn with plain DOM elements over the app (the picker is called from code, not from a
 * screen, and waits for the answer).
 */

import { colors } from '../theme';

export interface EditedPicture {
  blob: Blob;
  width: number;
  height: number;
}

export interface EditOptions {
  /** The largest size the result may have; a larger crop is scaled down to fit. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

const MIN_FRAME = 24;

function loadPicture(uri: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = uri;
  });
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  attrs: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  Object.assign(el.style, style);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  return el;
}

function button(label: string, testId: string): HTMLButtonElement {
  const b = element(
    'button',
    {
      background: 'transparent',
      color: colors.cropEditor.ink,
      border: `1px solid ${colors.cropEditor.edge}`,
      borderRadius: '4px',
      padding: '6px 12px',
      fontSize: '15px',
      cursor: 'pointer',
    },
    { 'data-testid': testId, type: 'button' },
  );
  b.textContent = label;
  return b;
}

/** Draws the picture turned by `degrees` onto a canvas that holds all of it. */
function turned(img: HTMLImageElement, degrees: number, scale: number): HTMLCanvasElement {
  const t = (degrees * Math.PI) / 180;
  const w = img.naturalWidth * scale;
  const h = img.naturalHeight * scale;
  const cw = Math.max(1, Math.round(Math.abs(w * Math.cos(t)) + Math.abs(h * Math.sin(t))));
  const ch = Math.max(1, Math.round(Math.abs(w * Math.sin(t)) + Math.abs(h * Math.cos(t))));
  const canvas = document.createElement('canvas');
  canvas.width = cw;
  canvas.height = ch;
  const g = canvas.getContext('2d') as CanvasRenderingContext2D;
  // What the turn uncovers at the corners is paper-white, not black.
  g.fillStyle = colors.cropEditor.frame;
  g.fillRect(0, 0, cw, ch);
  g.translate(cw / 2, ch / 2);
  g.rotate(t);
  g.drawImage(img, -w / 2, -h / 2, w, h);
  return canvas;
}

/**
 * Opens the editor on a picture: the edited picture, null when the user cancels, or
 * "unreadable" when the browser cannot show the picture (nothing is opened then).
 */
export async function editPicture(uri: string, options: EditOptions): Promise<EditedPicture | null | 'unreadable'> {
  const img = await loadPicture(uri);
  if (!img || !img.naturalWidth || !img.naturalHeight) return 'unreadable';

  return new Promise((resolve) => {
    let quarter = 0;
    let fine = 0;
    const degrees = () => quarter * 90 + fine;

    const overlay = element(
      'div',
      {
        position: 'fixed',
        inset: '0',
        zIndex: '100000',
        background: colors.cropEditor.ground,
        display: 'flex',
        flexDirection: 'column',
        fontFamily: 'sans-serif',
        touchAction: 'none',
        userSelect: 'none',
      },
      { 'data-testid': 'crop-editor', role: 'dialog', 'aria-label': '裁剪图片' },
    );
    const top = element('div', { display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '10px' });
    const cancel = button('取消', 'crop-cancel');
    const title = element('div', { color: colors.cropEditor.ink, fontSize: '16px' });
    title.textContent = '裁剪到要识别的段落';
    const done = button('完成', 'crop-done');
    done.style.background = colors.accent.main;
    done.style.borderColor = colors.accent.main;
    top.append(cancel, title, done);

    const stage = element('div', { flex: '1', position: 'relative', overflow: 'hidden' });
    const canvas = element('canvas', { position: 'absolute' }, { 'data-testid': 'crop-picture' });
    const frame = element(
      'div',
      {
        position: 'absolute',
        border: `2px solid ${colors.cropEditor.frame}`,
        boxShadow: `0 0 0 9999px ${colors.cropEditor.shade}`,
        cursor: 'move',
      },
      { 'data-testid': 'crop-frame' },
    );
    ['nw', 'ne', 'sw', 'se'].forEach((corner) => {
      const handle = element(
        'div',
        {
          position: 'absolute',
          width: '22px',
          height: '22px',
          background: colors.cropEditor.frame,
          borderRadius: '11px',
          [corner.includes('n') ? 'top' : 'bottom']: '-12px',
          [corner.includes('w') ? 'left' : 'right']: '-12px',
          cursor: `${corner}-resize`,
        } as Partial<CSSStyleDeclaration>,
        { 'data-testid': `crop-corner-${corner}`, 'data-corner': corner },
      );
      frame.append(handle);
    });
    stage.append(canvas, frame);

    const bottom = element('div', {
      display: 'flex',
      alignItems: 'center',
      gap: '8px',
      padding: '10px',
      color: colors.cropEditor.ink,
    });
    const left = button('↺', 'crop-rotate-left');
    left.setAttribute('aria-label', '向左旋转');
    const right = button('↻', 'crop-rotate-right');
    right.setAttribute('aria-label', '向右旋转');
    const slider = element(
      'input',
      { flex: '1' },
      {
        type: 'range',
        min: '-15',
        max: '15',
        step: '0.5',
        value: '0',
        'data-testid': 'crop-tilt',
        'aria-label': '微调角度',
      },
    );
    const angleText = element('span', { minWidth: '44px', textAlign: 'right', fontSize: '13px' });
    bottom.append(left, slider, angleText, right);
    overlay.append(top, stage, bottom);
    document.body.append(overlay);

    // Display state: the turned picture drawn at `shown` scale at (ox, oy) in the stage; the
    // frame in stage pixels.
    let preview = turned(img, 0, 1);
    let shown = 1;
    let ox = 0;
    let oy = 0;
    let crop: Rect = { x: 0, y: 0, w: 0, h: 0 };

    const placeFrame = () => {
      Object.assign(frame.style, { left: `${crop.x}px`, top: `${crop.y}px`, width: `${crop.w}px`, height: `${crop.h}px` });
    };
    const layout = () => {
      const box = stage.getBoundingClientRect();
      // The preview is drawn from a copy no larger than the screen needs.
      const previewScale = Math.min(1, (2 * Math.max(box.width, box.height)) / Math.max(img.naturalWidth, img.naturalHeight));
      preview = turned(img, degrees(), previewScale);
      shown = Math.min((box.width - 24) / preview.width, (box.height - 24) / preview.height);
      const w = preview.width * shown;
      const h = preview.height * shown;
      ox = (box.width - w) / 2;
      oy = (box.height - h) / 2;
      canvas.width = preview.width;
      canvas.height = preview.height;
      (canvas.getContext('2d') as CanvasRenderingContext2D).drawImage(preview, 0, 0);
      Object.assign(canvas.style, { left: `${ox}px`, top: `${oy}px`, width: `${w}px`, height: `${h}px` });
      // A new turn starts from the whole picture again.
      crop = { x: ox, y: oy, w, h };
      placeFrame();
      angleText.textContent = `${fine > 0 ? '+' : ''}${fine}°`;
      return previewScale;
    };
    let previewScale = layout();

    const clampFrame = (r: Rect): Rect => {
      const w = preview.width * shown;
      const h = preview.height * shown;
      const x = Math.max(ox, Math.min(r.x, ox + w - MIN_FRAME));
      const y = Math.max(oy, Math.min(r.y, oy + h - MIN_FRAME));
      return {
        x,
        y,
        w: Math.max(MIN_FRAME, Math.min(r.w, ox + w - x)),
        h: Math.max(MIN_FRAME, Math.min(r.h, oy + h - y)),
      };
    };

    let drag: { corner: string | null; startX: number; startY: number; from: Rect } | null = null;
    frame.addEventListener('pointerdown', (e) => {
      const target = e.target as HTMLElement;
      drag = { corner: target.getAttribute('data-corner'), startX: e.clientX, startY: e.clientY, from: { ...crop } };
      frame.setPointerCapture(e.pointerId);
      e.preventDefault();
    });
    frame.addEventListener('pointermove', (e) => {
      if (!drag) return;
      const dx = e.clientX - drag.startX;
      const dy = e.clientY - drag.startY;
      const f = drag.from;
      if (!drag.corner) {
        const w = preview.width * shown;
        const h = preview.height * shown;
        crop = {
          x: Math.max(ox, Math.min(f.x + dx, ox + w - f.w)),
          y: Math.max(oy, Math.min(f.y + dy, oy + h - f.h)),
          w: f.w,
          h: f.h,
        };
      } else {
        let { x, y } = f;
        let right = f.x + f.w;
        let bottomEdge = f.y + f.h;
        if (drag.corner.includes('w')) x = Math.min(f.x + dx, right - MIN_FRAME);
        else right = Math.max(right + dx, f.x + MIN_FRAME);
        if (drag.corner.includes('n')) y = Math.min(f.y + dy, bottomEdge - MIN_FRAME);
        else bottomEdge = Math.max(bottomEdge + dy, f.y + MIN_FRAME);
        x = Math.max(x, ox);
        y = Math.max(y, oy);
        crop = clampFrame({ x, y, w: right - x, h: bottomEdge - y });
      }
      placeFrame();
    });
    const endDrag = () => {
      drag = null;
    };
    frame.addEventListener('pointerup', endDrag);
    frame.addEventListener('pointercancel', endDrag);

    left.addEventListener('click', () => {
      quarter = (quarter + 3) % 4;
      previewScale = layout();
    });
    right.addEventListener('click', () => {
      quarter = (quarter + 1) % 4;
      previewScale = layout();
    });
    slider.addEventListener('input', () => {
      fine = Number(slider.value);
      previewScale = layout();
    });
    const onResize = () => {
      previewScale = layout();
    };
    window.addEventListener('resize', onResize);

    const finish = (result: EditedPicture | null) => {
      window.removeEventListener('resize', onResize);
      overlay.remove();
      resolve(result);
    };
    cancel.addEventListener('click', () => finish(null));
    done.addEventListener('click', () => {
      // The frame in the full-size turned picture's pixels.
      const toFull = 1 / (shown * previewScale);
      const full = turned(img, degrees(), 1);
      const sx = Math.max(0, Math.round((crop.x - ox) * toFull));
      const sy = Math.max(0, Math.round((crop.y - oy) * toFull));
      const sw = Math.max(1, Math.min(full.width - sx, Math.round(crop.w * toFull)));
      const sh = Math.max(1, Math.min(full.height - sy, Math.round(crop.h * toFull)));
      const fit = Math.min(1, options.maxWidth / sw, options.maxHeight / sh);
      const out = document.createElement('canvas');
      out.width = Math.max(1, Math.round(sw * fit));
      out.height = Math.max(1, Math.round(sh * fit));
      (out.getContext('2d') as CanvasRenderingContext2D).drawImage(full, sx, sy, sw, sh, 0, 0, out.width, out.height);
      out.toBlob((blob) => finish(blob ? { blob, width: out.width, height: out.height } : null), 'image/jpeg', options.quality);
    });
  });
}
