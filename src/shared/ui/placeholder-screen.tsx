import { IonBackButton, IonButtons, IonContent, IonHeader, IonText, IonTitle, IonToolbar } from '@ionic/react';

/**
 * A route whose screen is not built yet: it says so plainly instead of
 * showing a blank page.
 */
export function PlaceholderScreen({ title, backTo = '/dashboard' }: { title: string; backTo?: string }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={backTo} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonText color="medium">
          <p>{title}: this screen is not available in this version yet.</p>
        </IonText>
      </IonContent>
    </>
  );
}
