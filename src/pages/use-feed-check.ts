import { useEffect, useRef, useState } from 'react';
import {
  FeedCheck,
  shownFeedCheck,
  type FeedCheckOutcome,
  type FeedCheckState,
} from './feed-check.ts';

/**
 * The check of one feed address field, closed with the screen that shows it: the outcome that
 * belongs to the field's text now, and `left`, to call with the text when the field is left.
 */
export function useFeedCheck(urlText: string): {
  outcome: FeedCheckOutcome | null;
  left(url: string): void;
} {
  const [checked, setChecked] = useState<FeedCheckState | null>(null);
  const feedCheck = useRef<FeedCheck | null>(null);
  useEffect(() => {
    const check = new FeedCheck(setChecked);
    feedCheck.current = check;
    return () => {
      check.close();
      feedCheck.current = null;
    };
  }, []);
  return {
    outcome: shownFeedCheck(checked, urlText),
    left: (url) => feedCheck.current?.left(url),
  };
}
