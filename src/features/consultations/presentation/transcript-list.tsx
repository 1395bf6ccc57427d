import { IonIcon, IonSpinner } from '@ionic/react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { hardwareChip, medkit, micOutline } from 'ionicons/icons';
import { memo, useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { ApptDateUtils } from '../../../shared/utils/date-utils';
import { WsStatus, type TranscriptEntry } from '../model/consultation';
import { LongText } from './long-text';
import { bubbleKind, estimatedRowHeight } from './transcript-rows';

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

const byIndex = (index: number) => index;

/**
 * The transcript, virtualised: an hour-long consultation has thousands of
 * lines, and only those near the viewport are in the page. Appending a line
 * reads no layout: a new row starts at its expected height and the browser's
 * resize observer reports its drawn height (within the same frame), and the
 * jump to the end writes the offset without reading it back.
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
  // Drawn heights by line, so a row scrolled back into view starts at its real height.
  const drawn = useRef(new WeakMap<TranscriptEntry, number>());
  const lines = useRef(transcript);
  lines.current = transcript;
  const rowHeight = useCallback(
    (
      element: HTMLDivElement,
      observed: ResizeObserverEntry | undefined,
      instance: Virtualizer<HTMLDivElement, HTMLDivElement>,
    ) => {
      const entry = lines.current[instance.indexFromElement(element)];
      const box = observed?.borderBoxSize[0];
      if (box) {
        const height = Math.round(box.blockSize);
        if (entry) drawn.current.set(entry, height);
        return height;
      }
      return (entry && drawn.current.get(entry)) ?? (entry ? estimatedRowHeight(entry) : 0);
    },
    [],
  );
  // Stable, so the virtualiser does not lay out every line again on each draw.
  const expectedHeight = useCallback((index: number) => {
    const entry = lines.current[index];
    return entry ? (drawn.current.get(entry) ?? estimatedRowHeight(entry)) : 0;
  }, []);
  // Whether the list stands at its end, and the height it last jumped to.
  const following = useRef(true);
  const pinnedTo = useRef(0);
  const followedLength = useRef(0);
  // The virtualiser's functions change identity on their own, so this list is
  // not compiler-memoised; the bubbles are memoised by hand instead.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: transcript.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: expectedHeight,
    measureElement: rowHeight,
    overscan: 6,
    getItemKey: byIndex,
    useFlushSync: false,
    // The user's own scrolling decides whether the list follows new rows.
    // From the offset the virtualiser already read, so nothing here reads
    // layout; up to the height last jumped to counts as the end, since rows
    // may have grown since the jump.
    onChange: (instance, scrolling) => {
      if (!scrolling) return;
      const end = Math.min(pinnedTo.current, instance.getTotalSize());
      following.current = (instance.scrollOffset ?? 0) + (instance.scrollRect?.height ?? 0) >= end - 2;
    },
  });

  const length = transcript.length;
  const total = virtualizer.getTotalSize();
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (length === 0 || !element) return undefined;
    // A new line jumps to the end; so does a row drawn taller or shorter than
    // expected while the list stands at its end. The browser clamps the
    // offset, so writing the whole height needs no read of the viewport.
    if (length === followedLength.current && !following.current) return undefined;
    followedLength.current = length;
    following.current = true;
    pinnedTo.current = total;
    // In the next frame, where the browser lays the page out anyway: a
    // scroll written now would force a layout of its own.
    const frame = requestAnimationFrame(() => {
      element.scrollTop = total;
    });
    return () => cancelAnimationFrame(frame);
  }, [length, total]);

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
      <div className="consult-rows" style={{ height: total }}>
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
