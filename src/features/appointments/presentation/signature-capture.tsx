/*
 * Shows a modal page where the user draws a signature, and hands back the captured image or
 * undefined once the modal has closed. Pointer events become reducer actions, the reducer's pad
 * state is painted onto a canvas by an effect, and Confirm captures from that same state rather
 * than from the canvas. The measured size of the surrounding element sets the pad's coordinate
 * space, so drawing, painting and capturing share the same CSS pixel units. The result travels
 * through a ref that must be set before the modal is dismissed.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonModal } from '@ionic/react';
import { checkmarkOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type PointerEvent } from 'react';
import { ActionButton, useActionInFlight } from '../../../shared/ui/action-in-flight';
import { ScreenHeader } from '../../../shared/ui/screen-header';
import { useToasts } from '../../../shared/ui/toast';
import { useMounted } from '../../../shared/ui/use-mounted';
import { capturePad, EMPTY_PAD, paintPad, padReducer, type Point } from './signature-pad';

/**
 * "Sign Interview": a full-screen page over the results with the pad.
 * It closes with the signature (Base64 PNG) after "Confirm", or with
 * nothing after its back arrow or the system's back.
 */
export function SignatureCaptureScreen({ onDone }: { onDone: (signature: string | undefined) => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  // Stays undefined unless Confirm sets it, so a dismissal that does not go through `close` also
  // reports no signature.
  const result = useRef<string | undefined>(undefined);
  const close = async (signature: string | undefined) => {
    // Must come before the dismissal, because `onDidDismiss` reads this ref to decide what to pass
    // to `onDone`.
    result.current = signature;
    await modal.current?.dismiss();
  };
  return (
    <IonModal ref={modal} isOpen aria-label="Sign Interview" onDidDismiss={() => onDone(result.current)}>
      <SignaturePage onBack={() => void close(undefined)} onConfirm={close} />
    </IonModal>
  );
}

function SignaturePage({ onBack, onConfirm }: { onBack: () => void; onConfirm: (signature: string) => Promise<void> }) {
  const toasts = useToasts();
  // Busy from the tap until the page has closed with the signature, so a second tap adds nothing.
  const confirming = useActionInFlight();
  const isMounted = useMounted();
  const [pad, dispatch] = useReducer(padReducer, EMPTY_PAD);
  const surface = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The id of the pointer now drawing, or undefined between strokes. A ref is enough because
  // nothing rendered depends on it.
  const pointer = useRef<number | undefined>(undefined);

  // The pad fills the space between the instruction and the buttons; its size
  // follows the page's, and what was drawn is scaled along (the phone turned).
  const drawnAt = useRef({ width: 0, height: 0 });
  // Runs before the browser paints, so the pad gets its first size without a visible jump from 0
  // by 0.
  useLayoutEffect(() => {
    const element = surface.current;
    if (!element) return undefined;
    const measure = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      // The observer keeps the `measure` function from the first render, where the `size` state
      // would stay at its initial zeros. The ref gives it the last size seen, which the reducer
      // needs as the starting point for scaling.
      const from = drawnAt.current;
      // The observer also reports once when observing begins, so without this check the first size
      // would be dispatched again.
      if (next.width === from.width && next.height === from.height) return;
      drawnAt.current = next;
      dispatch({ type: 'resize', from, to: next });
      setSize(next);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Redrawn at the screen's pixel density on every change.
  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx || size.width === 0) return;
    const ratio = window.devicePixelRatio || 1;
    // The bitmap is sized in device pixels while the style keeps CSS pixels: a width of 411 at
    // ratio 2.625 gives 1078.875, rounded to 1079. Setting width or height also clears the canvas
    // and resets its context, so the whole pad is painted again afterwards.
    element.width = Math.round(size.width * ratio);
    element.height = Math.round(size.height * ratio);
    paintPad(ctx, pad, size.width, size.height, ratio);
  }, [pad, size]);

  // Converts window coordinates to pad coordinates. With the canvas's left edge at 16, a touch at
  // clientX 116 becomes x = 100.
  const at = (event: PointerEvent<HTMLCanvasElement>): Point => {
    const rect = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  // One pointer draws at a time (a second finger is ignored); touch, pen and mouse alike.
  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    if (pointer.current !== undefined) return;
    pointer.current = event.pointerId;
    // Capture keeps move and up events coming to the canvas when the finger slides past its edge,
    // so the stroke still gets its end.
    event.currentTarget.setPointerCapture(event.pointerId);
    dispatch({ type: 'start', at: at(event) });
  };
  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    if (event.pointerId === pointer.current) dispatch({ type: 'move', at: at(event) });
  };
  const onPointerEnd = (event: PointerEvent<HTMLCanvasElement>) => {
    if (event.pointerId !== pointer.current) return;
    // Also reached when the system cancels the pointer. Without this reset, `onPointerDown` would
    // refuse later strokes.
    pointer.current = undefined;
    dispatch({ type: 'end' });
  };

  const confirm = async () => {
    let signature: string;
    try {
      // Works from the pad state and the CSS size, so the screen's pixel ratio is not passed on to
      // the capture.
      signature = capturePad(pad, size.width, size.height);
    } catch (error) {
      // A failed capture leaves the page open and the pad unchanged, so the user can press Confirm
      // again without redrawing.
      if (isMounted()) toasts.failure('Error capturing signature: ', error);
      return;
    }
    // Awaiting the close keeps this action running until the modal's dismissal has finished.
    if (isMounted()) await onConfirm(signature);
  };

  return (
    <>
      <ScreenHeader title="Sign Interview" onBack={onBack} />
      <IonContent scrollY={false}>
        <div className="signature-page">
          <p className="signature-instruction">Sign to approve and submit the interview results for HR review.</p>
          <div className="signature-surface" ref={surface}>
            <canvas
              ref={canvas}
              className="signature-canvas"
              role="img"
              aria-label="Signature pad"
              style={{ width: size.width, height: size.height }}
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerEnd}
              onPointerCancel={onPointerEnd}
            />
          </div>
        </div>
      </IonContent>
      <IonFooter>
        <div className="signature-buttons">
          <IonButton fill="outline" onClick={() => dispatch({ type: 'clear' })}>
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            Clear
          </IonButton>
          <ActionButton
            flight={confirming}
            icon={checkmarkOutline}
            label="Confirm"
            disabled={!pad.hasSignature}
            onClick={() => void confirming.run(confirm)}
          />
        </div>
      </IonFooter>
    </>
  );
}
