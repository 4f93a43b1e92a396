/**
 * The native shell's device services, loaded only there (the web build leaves this module out):
 * each platform service the screens use takes its native adapter's methods once, at start, before
 * the app is mounted. The web map view, picture viewer, uploads, date and ui services serve the
 * shell as they are.
 */
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Device } from '@capacitor/device'
import { Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { LocalNotifications } from '@capacitor/local-notifications'
import { PushNotifications } from '@capacitor/push-notifications'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { Share } from '@capacitor/share'
import { StatusBar } from '@capacitor/status-bar'
import { Contacts } from '@capacitor-community/contacts'
import { SpeechRecognition } from '@capacitor-community/speech-recognition'
import { VoiceRecorder } from 'capacitor-voice-recorder'
import { logError } from '../../libs/errorLog'
import { album } from '../album'
import { audio } from '../audio'
import { contacts } from '../contacts'
import { external } from '../external'
import { deviceLocation } from '../location'
import { media } from '../media'
import { microphone } from '../microphone'
import { canGoBack, goBack, topPage } from '../navigation'
import { notificationPermission } from '../notifications'
import { orientation } from '../orientation'
import { payment } from '../payment'
import { phone } from '../phone'
import { push } from '../push'
import { share } from '../share'
import { speech } from '../speech'
import { system } from '../system'
import { createNativeAlbum } from './album'
import { createNativeAudio, createNativeMicrophone } from './audio'
import { createNativeContacts } from './contacts'
import { createNativeExternal } from './external'
import { createNativeLocation } from './location'
import { createNativeMedia } from './media'
import { createNativeOrientation } from './orientation'
import { createNativePayment } from './payment'
import { createNativePhone } from './phone'
import { createNativeNotificationPermission, createNativePush } from './push'
import { watchBackButton } from './lifecycle'
import { createNativeShare } from './share'
import { createNativeSpeech } from './speech'
import { createNativeSystem, readSystemFacts, styleStatusBar } from './system'

/** A service takes its adapter's methods; the web ones it does not replace stay. */
export function adopt<T extends object>(service: T, adapter: Partial<T>): void {
  // Changes the service object in place, so modules that already imported it get the new methods
  // through the same reference. Replacing the object would leave them with the web ones. A key the
  // adapter lacks keeps its web method.
  Object.assign(service, adapter)
}

/**
 * The adapters are set in sequence. If one of the awaited calls rejects, the whole function
 * rejects and the services after it keep their web methods.
 */
export async function installNativeServices(): Promise<void> {
  // Read first because two later steps need the result: the system adapter takes all the facts and
  // push takes the platform.
  const facts = await readSystemFacts(Device, App)
  // The adapter gets a copy made before adopt overwrites the service. Given the service itself, an
  // adapter method that calls its web namesake later would find itself there and call itself
  // without end. The same holds for the other spreads below.
  adopt(system, createNativeSystem(facts, { ...system }))
  adopt(deviceLocation, createNativeLocation(Geolocation))
  adopt(media, createNativeMedia(Camera, { ...media }))
  adopt(album, createNativeAlbum(Filesystem, { ...album }))
  adopt(share, createNativeShare(Share))
  adopt(phone, createNativePhone(Clipboard, { ...phone }))
  adopt(external, createNativeExternal(Browser))
  adopt(orientation, createNativeOrientation(ScreenOrientation))
  adopt(push, createNativePush(PushNotifications, LocalNotifications, facts.platform))
  // Awaited because the adapter reads the permission at its creation, and its state() then answers
  // without waiting.
  adopt(notificationPermission, await createNativeNotificationPermission(LocalNotifications))
  adopt(speech, await createNativeSpeech(SpeechRecognition))
  adopt(contacts, createNativeContacts(Contacts))
  // Recording and the microphone permission share one plugin, so a permission granted through
  // either is seen by the other.
  adopt(audio, createNativeAudio(VoiceRecorder, { ...audio }))
  adopt(microphone, createNativeMicrophone(VoiceRecorder))
  adopt(payment, createNativePayment())
  // Not awaited: the status bar and the back button are set up alongside the start, and a failure
  // in either is logged instead of holding it up.
  void styleStatusBar(StatusBar).catch((error: unknown) => logError(error, 'status bar'))
  void watchBackButton(App, {
    // Evaluated at each press, so the answer follows the page on top at that moment. With no page
    // yet it is false, and the press minimizes the app.
    canGoBack: () => {
      const top = topPage()
      return top !== undefined && canGoBack(top)
    },
    goBack: () => goBack(),
  }).catch((error: unknown) => logError(error, 'back button'))
}
