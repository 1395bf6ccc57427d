import { IonIcon, IonSpinner } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { hardwareChip, medkit, micOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { ApptDateUtils } from '../../../shared/utils/date-utils';
import { WsStatus, type TranscriptEntry } from '../model/consultation';
import { LongText } from './long-text';

function bubbleKind(speaker: string): 'bot' | 'patient' | 'other' {
  if (speaker === 'Bot') return 'bot';
  if (speaker === 'Patient') return 'patient';
  return 'other';
}

/**
 * An icon drawn by a CSS mask in the current colour: a bubble is added for
 * every spoken line, and a plain element costs far less to insert than an
 * icon component with its own shadow tree.
 */
function Glyph({ icon }: { icon: string }) {
  return <span className="consult-glyph" style={{ '--glyph': `url("${icon}")` } as CSSProperties} />;
}

/** One line; memoised on the (immutable) entry, so a new line redraws only itself. */
const TranscriptBubble = memo(function TranscriptBubble({
  entry,
  expanded,
  onShowMore,
}: {
  entry: TranscriptEntry;
  expanded: boolean;
  onShowMore: (entry: TranscriptEntry) => void;
}) {
  const kind = bubbleKind(entry.speaker);
  return (
    <div className={`consult-bubble-row consult-bubble-${kind}`}>
      <div className="consult-bubble-header">
        {kind === 'bot' && (
          <span className="consult-avatar consult-avatar-bot" aria-hidden="true">
            <Glyph icon={hardwareChip} />
          </span>
        )}
        {kind === 'other' && (
          <span className="consult-avatar consult-avatar-other" aria-hidden="true">
            <Glyph icon={medkit} />
          </span>
        )}
        <span className="consult-speaker">{entry.speaker}</span>
        <span className="consult-time">{ApptDateUtils.formatTime(entry.timestamp)}</span>
      </div>
      <div className="consult-bubble">
        <LongText text={entry.text} expanded={expanded} onShowMore={() => onShowMore(entry)} />
      </div>
    </div>
  );
});

/**
 * The transcript, virtualised: an hour-long consultation has thousands of
 * lines, and only those near the viewport are in the page.
 */
export const TranscriptList = memo(function TranscriptList({
  transcript,
  wsStatus,
}: {
  transcript: readonly TranscriptEntry[];
  wsStatus: WsStatus;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Lines opened in full, by entry: kept here, since a row scrolled away is unmounted.
  const [expanded, setExpanded] = useState<ReadonlySet<TranscriptEntry>>(() => new Set());
  const showMore = useCallback((entry: TranscriptEntry) => setExpanded((current) => new Set(current).add(entry)), []);
  // The virtualiser's functions change identity on their own, so this list is
  // not compiler-memoised; the bubbles are memoised by hand instead.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: transcript.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 76,
    overscan: 6,
    getItemKey: (index) => index,
  });

  const length = transcript.length;
  useEffect(() => {
    if (length === 0) return undefined;
    // After the frame that drew the new length, so the last row is measured.
    // Rows have measured heights, which the virtualiser cannot animate to
    // reliably, so the jump to the end is immediate.
    const frame = requestAnimationFrame(() => {
      if (scrollRef.current) virtualizer.scrollToIndex(length - 1, { align: 'end' });
    });
    return () => cancelAnimationFrame(frame);
  }, [length, virtualizer]);

  if (length === 0) {
    return wsStatus === WsStatus.connecting ? (
      <div className="consult-empty">
        <IonSpinner name="crescent" />
        <p>Connecting to live transcript…</p>
      </div>
    ) : (
      <div className="consult-empty">
        <IonIcon icon={micOutline} className="consult-empty-icon" aria-hidden="true" />
        <p className="consult-empty-text">Transcript will appear here</p>
      </div>
    );
  }

  return (
    // Focusable, so the transcript can be scrolled from a keyboard (a scrolling region needs a tab stop).
    // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
    <div ref={scrollRef} className="consult-transcript" role="log" aria-label="Transcript" tabIndex={0}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = transcript[item.index];
          if (!entry) return null;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="consult-row"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <TranscriptBubble entry={entry} expanded={expanded.has(entry)} onShowMore={showMore} />
            </div>
          );
        })}
      </div>
    </div>
  );
});
