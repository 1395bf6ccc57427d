import { IonContent, IonSpinner } from '@ionic/react';
import { stopCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useHandOver, useRouteId } from '../../../core/config/ion-navigation';
import { useNavigation } from '../../../core/config/navigation';
import { appointmentOrList, routes } from '../../../core/config/routes';
import { useRegistry } from '../../../core/state/react';
import { ActionButton, useActionInFlight } from '../../../shared/ui/action-in-flight';
import { useScreenAlert } from '../../../shared/ui/alert';
import { ScreenHeader } from '../../../shared/ui/screen-header';
import { useToasts } from '../../../shared/ui/toast';
import { addressAnswers } from '../../../shared/utils/frame-address';
import { voiceUpdateRepositoryFactoryProvider } from '../voice-update-repository';
import {
  END_QUESTION,
  InterviewRoomHolder,
  LEAVE_QUESTION,
  ROOM_ALLOW,
  ROOM_SANDBOX,
  roomAddressProblem,
  timerLabel,
  type RoomOutcome,
  type RoomQuestion,
  type RoomState,
} from './interview-room';
import './interview.css';

const INITIAL: RoomState = { loading: true, ending: false, elapsedSeconds: 0 };
const noSubscription = () => () => {};

/**
 * The interview room: the server's room page full screen, with the running
 * clock; "End" closes the room on the server and moves on to the results.
 * The browser's own back leaves at once, without asking; the room stays open.
 */
export function InterviewRoomScreen() {
  const updateId = useRouteId();
  // The address and title are read once, when the room opens.
  const { roomUrl, displayName, appointmentId } = useHandOver(routes.interviewRoom);
  const registry = useRegistry();
  const nav = useNavigation();
  const toasts = useToasts();
  const presentAlert = useScreenAlert();
  const end = useActionInFlight();
  const [holder, setHolder] = useState<InterviewRoomHolder>();
  const [addressProblem] = useState(() => roomAddressProblem(roomUrl, window.location.origin));

  // What the room reports reaches the screen as it is at that moment.
  const report = useRef({ nav, toasts });
  useEffect(() => {
    report.current = { nav, toasts };
  });

  // Made when the screen starts and ended with it (so a strict-mode re-mount
  // gets a fresh one); the route's values are fixed for the screen's life.
  useEffect(() => {
    const repository = registry.read(voiceUpdateRepositoryFactoryProvider)();
    const room = new InterviewRoomHolder(() => repository.closeRoom(updateId), {
      ended: () => report.current.nav.replace(routes.interviewResults.to(updateId, { displayName, appointmentId })),
      endFailed: (error) => report.current.toasts.failure('Error ending interview: ', error),
      roomError: (description) => report.current.toasts.info(`Room error: ${description}`),
    });
    room.start(addressProblem, () => addressAnswers(roomUrl));
    setHolder(room);
    return () => room.dispose();
  }, [registry, updateId, displayName, appointmentId, addressProblem, roomUrl]);

  const state = useSyncExternalStore(holder?.subscribe ?? noSubscription, () => holder?.state ?? INITIAL);

  const act = (outcome: RoomOutcome) => {
    if (outcome === 'leave') nav.back(appointmentOrList(appointmentId));
    else if (outcome === 'end' && holder) void end.run(() => holder.end());
  };

  // One question at a time: a second tap on "End" or the back arrow while
  // one is up (or on its way) asks nothing more.
  const asking = useRef(false);
  // "Stay" and a tap outside close the dialog and change nothing.
  const ask = async (question: RoomQuestion) => {
    if (asking.current) return;
    asking.current = true;
    try {
      const { closed } = await presentAlert({
        header: question.header,
        message: question.message,
        cssClass: 'interview-dialog',
        backdropDismiss: true,
        buttons: question.answers.map(({ text, outcome, danger }) => ({
          text,
          ...(outcome === question.outside ? { role: 'cancel' } : { handler: () => act(outcome) }),
          ...(danger && { cssClass: 'alert-button-danger' }),
        })),
      });
      await closed;
    } finally {
      asking.current = false;
    }
  };

  return (
    <>
      <ScreenHeader
        title={displayName}
        wraps
        onBack={() => void ask(LEAVE_QUESTION)}
        backDisabled={state.ending}
        end={
          <ActionButton
            flight={end}
            icon={stopCircleOutline}
            label="End"
            fill="solid"
            color="danger"
            className="interview-end"
            disabled={state.ending}
            onClick={() => void ask(END_QUESTION)}
          />
        }
      />
      <IonContent scrollY={false}>
        <div className="interview-room">
          {addressProblem === undefined ? (
            <iframe
              title="Interview room"
              src={roomUrl}
              sandbox={ROOM_SANDBOX}
              allow={ROOM_ALLOW}
              allowFullScreen
              onLoad={() => holder?.pageLoaded()}
            />
          ) : (
            <p className="interview-room-problem" role="alert">
              {addressProblem}
            </p>
          )}
          {state.loading && (
            <div className="interview-room-loading">
              <IonSpinner name="crescent" aria-label="Loading interview room" />
            </div>
          )}
          <div
            className="interview-clock"
            role="timer"
            aria-label={`Interview time ${timerLabel(state.elapsedSeconds)}`}
          >
            <span className="interview-clock-dot" aria-hidden="true" />
            <span aria-hidden="true">{timerLabel(state.elapsedSeconds)}</span>
          </div>
        </div>
      </IonContent>
    </>
  );
}
