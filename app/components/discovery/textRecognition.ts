import { joinedWords, type PageImage, recognizeWords } from '../../services/api/publish';
import type { DeferredAction } from '../../store';
import { setLoadingState, setOriginalContent } from '../../store/actions/plain';
import { showDialog } from '../common/Dialog';

/** Reads the text of a cropped page: the recognised lines joined, or null when reading failed. */
export async function recognizeText(image: PageImage): Promise<string | null> {
  const result = await recognizeWords(image);
  return result.ok ? joinedWords(result.reply) : null;
}

export function showReadFailed(): void {
  showDialog({ title: '读取失败', message: '请重新校对位置拍摄', buttons: [{ text: '确定' }] });
}

export interface RecognitionOptions {
  /** "replace": a new post's passage is the page's text; "append": a further page goes after the passage. */
  mode: 'replace' | 'append';
  /** Runs once the spinner line shows and before the page is sent (the tab button opens the create screen). */
  onStarted?: () => void;
}

/**
 * Reads a page into the draft's passage. The spinner flag is one flag for all readings: the first
 * to finish hides it. An appended page goes after the passage as it stands when its text arrives,
 * so typing done meanwhile is kept. A failed reading leaves the passage alone and says so.
 */
export function recognizeIntoDraft(image: PageImage, { mode, onStarted }: RecognitionOptions): DeferredAction<Promise<void>> {
  return async (dispatch, getState) => {
    dispatch(setLoadingState(true));
    onStarted?.();
    const text = await recognizeText(image);
    dispatch(setLoadingState(false));
    if (text === null) {
      showReadFailed();
      return;
    }
    const passage = mode === 'append' ? getState().discovery.createDiscovery.originalContent + text : text;
    dispatch(setOriginalContent(passage));
  };
}
