/*
 * Puts the shared text styles, checkbox, page dots and message dialog on one fixed-size surface.
 * The controls report through callbacks, and the state here turns those reports into visible
 * numbers. The frame size reaches the controls by context, by props and through a container of the
 * same size.
 */
import { useState } from 'react';
import { FrameSizeContext } from '../../../src/core/frame-size.ts';
import { CustomCheckbox } from '../../../src/core/controls/custom-checkbox.tsx';
import { MessageDialog } from '../../../src/core/controls/message-dialog.tsx';
import { PageIndicators } from '../../../src/core/controls/page-indicators.tsx';
import {
  SmallButtonText,
  TextCustomSpan,
  TextDescription,
  TextSmallerSpan,
  TextTitle,
} from '../../../src/core/controls/text-styles.tsx';

/**
 * One constant feeds the context, the box and the size props, so they cannot disagree. The
 * checkbox, for example, gets 0.04 × 1080 = 43.2.
 */
const FRAME = { width: 1920, height: 1080 };
/**
 * Placed in boxes 200 and 300 pixels wide to force wrapping and reach the line limits.
 */
const LONG =
  'This caption is much too long for its narrow box and has to wrap over many lines before it ' +
  'ends, far more than any line limit lets it show on the screen at once.';

// The common controls in a 1920 × 1080 frame, with counters that show what the owner saw.
export default function ControlsKit() {
  // A single value says which dialog is open, so A and B can never show together; null means none.
  const [dialog, setDialog] = useState<null | 'A' | 'B'>(null);
  const [closes, setCloses] = useState(0);
  // The checkbox is always given `isChecked={false}`, so a tap shows up in this counter and not in
  // the prop.
  const [taps, setTaps] = useState(0);
  // Runs from 0 to 6 and wraps: (6 + 1) % 7 = 0, which keeps it within the seven indicators.
  const [page, setPage] = useState(0);
  return (
    <FrameSizeContext.Provider value={FRAME}>
      <div
        style={{
          width: FRAME.width,
          height: FRAME.height,
          containerType: 'size',
          background: '#222',
          position: 'relative',
        }}
      >
        <div style={{ background: '#fff' }}>
          <TextTitle basis={1080}>Title</TextTitle>
        </div>
        <TextCustomSpan basis={1080}>Custom span</TextCustomSpan>
        <TextDescription basis={1080}>Description</TextDescription>
        <div style={{ display: 'flex', gap: 40 }}>
          <div style={{ width: 200 }} data-testid="small-button-box">
            <SmallButtonText basis={1080}>{LONG}</SmallButtonText>
          </div>
          <div style={{ width: 300 }} data-testid="smaller-span-box">
            <TextSmallerSpan basis={1080}>{LONG}</TextSmallerSpan>
          </div>
        </div>
        <CustomCheckbox
          widthBasis={FRAME.width}
          size={0.04 * FRAME.height}
          isChecked={false}
          onTap={() => setTaps((n) => n + 1)}
          label="Unowned box"
        />
        <output data-testid="taps">{taps}</output>
        <PageIndicators count={7} current={page} label="Pages" />
        <button type="button" onClick={() => setPage((p) => (p + 1) % 7)}>
          Next page
        </button>
        <button type="button" onClick={() => setDialog('A')}>
          Open dialog A
        </button>
        <button type="button" onClick={() => setDialog('B')}>
          Open dialog B
        </button>
        <output data-testid="closes">{closes}</output>
        {dialog && (
          <MessageDialog
            message={dialog === 'A' ? 'Location not set.' : 'Please set a time for the reminder.'}
            variant={dialog}
            smallText={dialog === 'B'}
            onClose={() => {
              // The dialog disappears only because its owner clears this state; the counter next
              // to it would reveal a close reported twice.
              setDialog(null);
              setCloses((n) => n + 1);
            }}
          />
        )}
      </div>
    </FrameSizeContext.Provider>
  );
}
