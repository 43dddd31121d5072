/** One post as an export writes it: plain texts, the thought already decoded. */
export interface ExportPost {
  passage: string;
  thought: string;
  date: string;
}

/** What a PDF is made from: the captured book block, the posts, and the HTML page of both. */
export interface ExportPage {
  /** The book block as a PNG, Base64 without the data-address prefix. */
  pictureBase64: string;
  posts: ExportPost[];
  /** The HTML document (the phone's PDF maker converts it). */
  html: string;
}
