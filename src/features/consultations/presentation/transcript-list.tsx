import { IonIcon, IonSpinner } from '@ionic/react';
import {
  defaultRangeExtractor,
  measureElement,
  useVirtualizer,
  type Range,
  type Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { hardwareChip, medkit, micOutline } from 'ionicons/icons';
import { memo, useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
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

/**
 * A row's height before it is measured: the header and the padding are the
 * same for every kind of line (see the stylesheet), the text takes about 40
 * characters a line. Close enough that most rows keep their place when
 * measured.
 */
function estimateRow(entry: TranscriptEntry | undefined): number {
  const textLines = Math.max(1, Math.ceil((entry?.text.length ?? 0) / 40));
  return ROW_CHROME_PX + textLines * TEXT_LINE_PX;
}
/** Row padding 8, header 20 and its margin 2, bubble padding 16. */
const ROW_CHROME_PX = 46;
const TEXT_LINE_PX = 20;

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

/** The list's padding above and below its rows (see the stylesheet). */
const LIST_PADDING_PX = 8;

/** Within this distance of the end, a row measured taller keeps the list at its end. */
const FOLLOW_SLACK_PX = 24;
/**
 * Rows drawn beyond those in view, above and below: enough for a fling to
 * find its rows drawn, few enough that the page holds no more bubbles than
 * two screens of the list show.
 */
const OVERSCAN_ROWS = 4;

const getItemKey = (index: number) => index;

/**
 * A row's size is read only from the resize observer, after the frame's own
 * layout: never by a read on mount, which would lay the page out in the middle
 * of the commit.
 */
const measureRow: NonNullable<VirtualizerOptions<HTMLDivElement, HTMLDivElement>['measureElement']> = (
  element,
  entry,
  instance,
) => {
  if (entry) return measureElement(element, entry, instance);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
};

/**
 * How far the view is above the list's end. The list is laid out from its
 * end: its scroll offset is 0 there and negative above it.
 */
function distanceToEnd(list: HTMLElement): number {
  return -list.scrollTop;
}

type ListVirtualizer = Virtualizer<HTMLDivElement, HTMLDivElement>;

/**
 * The offset the virtualiser places rows by, from the list's start: the
 * list's length above the view. Read on every scroll; at the end no scroll
 * comes as lines are added, and the offset is moved on before the render
 * that draws them (see below).
 */
const observeOffsetFromStart = (
  instance: ListVirtualizer,
  onOffset: (offset: number, isScrolling: boolean) => void,
) => {
  const list = instance.scrollElement;
  if (!list) return undefined;
  const handler = () => onOffset(list.scrollHeight - list.clientHeight + list.scrollTop, false);
  handler();
  list.addEventListener('scroll', handler, { passive: true });
  return () => list.removeEventListener('scroll', handler);
};

/** A scroll the virtualiser asks for, by offset from the start, as this list's offset from its end. */
const scrollFromStart: VirtualizerOptions<HTMLDivElement, HTMLDivElement>['scrollToFn'] = (
  offset,
  { adjustments = 0, behavior },
  instance,
) => {
  const list = instance.scrollElement;
  list?.scrollTo({ top: offset + adjustments - (list.scrollHeight - list.clientHeight), behavior });
};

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
  // Every change of the number of lines brings the list to its end; it stays
  // there (a row measured taller, say) until the reader scrolls away.
  const following = useRef(true);
  // Whether the last scroll left the list at its very end. The list is laid
  // out from its end (see the stylesheet): there a new line grows it upwards,
  // the view keeps its place at the end and nothing scrolls, so no scroll is
  // written, and none is fired, for a line.
  const atEnd = useRef(true);
  const drawnCount = useRef(0);
  const instance = useRef<Virtualizer<HTMLDivElement, HTMLDivElement> | null>(null);
  const onScroll = useCallback(() => {
    const list = scrollRef.current;
    if (!list) return;
    const below = distanceToEnd(list);
    following.current = below <= FOLLOW_SLACK_PX;
    atEnd.current = below <= 1;
  }, []);
  const toEnd = useCallback(() => {
    const list = scrollRef.current;
    if (list && following.current && !atEnd.current) list.scrollTop = 0;
  }, []);
  const getScrollElement = useCallback(() => scrollRef.current, []);
  const lines = useRef(transcript);
  lines.current = transcript;
  const estimateSize = useCallback((index: number) => estimateRow(lines.current[index]), []);
  // The new line is drawn in the same frame as it arrives, before the
  // virtualiser has seen any scroll that brings it into view.
  const rangeExtractor = useCallback((range: Range) => {
    if (range.count !== drawnCount.current) following.current = true;
    drawnCount.current = range.count;
    const indexes = defaultRangeExtractor(range);
    if (!following.current || range.count === 0) return indexes;
    // While following, the last lines: as many as the view holds, the new
    // one and the overscan, so the rows are the same before and after a
    // scroll back to the end, and that scroll changes nothing on the page.
    const tail = Math.max(0, range.count - (range.endIndex - range.startIndex + 2 + OVERSCAN_ROWS));
    const before = indexes.filter((index) => index < tail);
    return [...before, ...Array.from({ length: range.count - tail }, (_, i) => tail + i)];
  }, []);
  // While following, new lines are drawn in the range of the list at its end.
  // The virtualiser counts its offset from the start, which grows with every
  // line while the view stays at the end; no scroll event tells it so there,
  // so its offset is moved to the new end before the render that draws them.
  const previous = instance.current;
  if (previous?.scrollRect && transcript.length > drawnCount.current) {
    let total = previous.getTotalSize();
    for (let index = drawnCount.current; index < transcript.length; index += 1) total += estimateRow(transcript[index]);
    const end = Math.max(0, total + LIST_PADDING_PX * 2 - previous.scrollRect.height);
    if ((previous.scrollOffset ?? 0) < end) previous.scrollOffset = end;
  }
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: transcript.length,
    getScrollElement,
    estimateSize,
    measureElement: measureRow,
    overscan: OVERSCAN_ROWS,
    getItemKey,
    rangeExtractor,
    observeElementOffset: observeOffsetFromStart,
    scrollToFn: scrollFromStart,
    useFlushSync: false,
    // Sizes and positions measured later are written straight to the rows,
    // without a render; the list then still ends at its newest line.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    onChange: toEnd,
  });

  instance.current = virtualizer;
  const length = transcript.length;
  // After every commit while following (a new line, a row measured taller):
  // in the same frame, so the newest line is painted where it is read.
  useLayoutEffect(toEnd);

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
    <div
      ref={scrollRef}
      className="consult-transcript"
      role="log"
      aria-label="Transcript"
      // Focusable, so the transcript can be scrolled from a keyboard (a scrolling region needs a tab stop).
      // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
      tabIndex={0}
      onScroll={onScroll}
    >
      <div ref={virtualizer.containerRef} className="consult-rows">
        {virtualizer.getVirtualItems().map((item) => {
          const entry = transcript[item.index];
          if (!entry) return null;
          return (
            <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} className="consult-row">
              <TranscriptBubble entry={entry} expanded={expanded.has(entry)} onShowMore={showMore} />
            </div>
          );
        })}
      </div>
    </div>
  );
});
