/**
 * The page an export of one book's own posts is made from: the captured book block, then one card
 * per post (passage, a thin line, thought and date). Each post's texts are written as text with
 * every character HTML reserves escaped, so no passage, thought or date can change the page.
 */
import type { ExportPage, ExportPost } from '../../../platform/pdfTypes';
import { colors } from '../../../theme';
import { getDayCutOut } from '../../../utils/date';
import { textOf, uncodeUtf16 } from '../../../utils/text';

export type { ExportPage, ExportPost };

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] as string);
}

/** The posts of the list as the export writes them, in list order. */
export function exportPostsOf(
  posts: ReadonlyArray<{ snippe?: unknown; idea?: unknown; createTime?: unknown }>,
  now?: number,
): ExportPost[] {
  return posts.map((p) => ({
    passage: textOf(p.snippe),
    thought: uncodeUtf16(textOf(p.idea)),
    date: getDayCutOut(textOf(p.createTime), now),
  }));
}

const { ink: INK, grey: GREY, border: BORDER } = colors.exportPage;

export function exportHtml(pictureBase64: string, posts: readonly ExportPost[]): string {
  const cards = posts
    .map(
      (p) => `<div style="border:1px solid ${BORDER};border-radius:12px;margin:20px 0;overflow:hidden">
<div style="padding:20px"><p style="margin:0;color:${INK};font-size:26px;white-space:pre-wrap">${escapeHtml(p.passage)}</p></div>
<div style="height:1px;background:${BORDER};margin:0 20px"></div>
<div style="padding:20px"><p style="margin:0;color:${GREY};font-size:26px;white-space:pre-wrap">${escapeHtml(p.thought)}</p>
<p style="margin:12px 0 0;color:${GREY};font-size:22px;text-align:end">${escapeHtml(p.date)}</p></div>
</div>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"></head>
<body style="margin:0;font-family:sans-serif">
<div style="padding:30px">
<div><img style="width:100%" src="data:image/png;base64,${pictureBase64.replace(/[^A-Za-z0-9+/=]/g, '')}"></div>
${cards}
</div>
</body></html>
`;
}

/** The page of an export. */
export function buildExportPage(pictureBase64: string, posts: readonly ExportPost[]): ExportPage {
  return { pictureBase64, posts: [...posts], html: exportHtml(pictureBase64, posts) };
}

/** Characters a file name cannot hold become "_"; an absent or empty title gives "我的Velloran". */
export function exportFileName(bookName: string): string {
  // eslint-disable-next-line no-control-regex
  const safe = bookName.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_').trim();
  return safe === '' || /^\.+$/.test(safe) ? '我的Velloran' : safe;
}

export const exportSuccessMessage = (name: string) => `导出成功，已存入Download文件夹下:/${name}.pdf`;
export const EXPORT_FAILED = '导出失败，请开启APP存储权限';
