import { cutLongText } from './consultation-format';

/**
 * A text of any length: a very long one is drawn cut, followed by "…" and,
 * where the whole may be read (`onShowMore`), a "Show more" button.
 */
export function LongText({
  text,
  expanded = false,
  onShowMore,
}: {
  text: string;
  expanded?: boolean;
  onShowMore?: () => void;
}) {
  const cut = expanded ? undefined : cutLongText(text);
  if (cut === undefined) return <>{text}</>;
  return (
    <>
      {cut}…
      {onShowMore && (
        <>
          {' '}
          <button type="button" className="consult-show-more" onClick={onShowMore}>
            Show more
          </button>
        </>
      )}
    </>
  );
}
