// Dictation: the view's speech recognition, serving one component at a time.
import { type HostRef, notifyHost } from "../../../../HostRef";
import { activeRecognition, setActiveRecognition } from "../bridge/moduleState";

interface RecognitionResultEvent extends Event {
  results: ArrayLike<ArrayLike<{ transcript: string }>>;
}

/** The parts of the view's recognition service that dictation uses. */
export interface Recognition {
  continuous: boolean;
  interimResults: boolean;
  lang: string;
  onresult: ((event: RecognitionResultEvent) => void) | null;
  onend: ((event: Event) => void) | null;
  start(): void;
  stop(): void;
  componentRef?: HostRef;
}

type RecognitionClass = new () => Recognition;

/** What to run once the recognition now ending has ended (dictation moving to another component). */
const afterEnd = new WeakMap<Recognition, () => void>();

function recognitionService(): RecognitionClass | null {
  const view = window as unknown as {
    SpeechRecognition?: RecognitionClass;
    webkitSpeechRecognition?: RecognitionClass;
  };
  return view.SpeechRecognition ?? view.webkitSpeechRecognition ?? null;
}

function startRecognition(Service: RecognitionClass, component: HostRef, language?: string | null): void {
  const recognition = new Service();
  recognition.componentRef = component;
  recognition.continuous = true;
  recognition.interimResults = false;
  if (language) recognition.lang = language;
  recognition.onresult = (event) => {
    const results = event.results;
    if (results.length > 0) notifyHost(component, "OnResult", results[results.length - 1][0].transcript);
  };
  recognition.onend = () => {
    notifyHost(component, "StopRecording");
    if (activeRecognition === recognition) setActiveRecognition(null);
    const next = afterEnd.get(recognition);
    afterEnd.delete(recognition);
    next?.();
  };
  setActiveRecognition(recognition);
  try {
    recognition.start();
  } catch (error) {
    // It never ran, so no end will come: the component must still hear that recording stopped.
    console.error(error);
    recognition.onend(new Event("end"));
  }
}

export function toggleDictation(component: HostRef, language?: string | null): void {
  const Service = recognitionService();
  if (!Service) return;
  const running = activeRecognition as Recognition | null;
  if (!running) {
    startRecognition(Service, component, language);
    return;
  }
  if (running.componentRef?._id !== component?._id) {
    afterEnd.set(running, () => startRecognition(Service, component, language));
  }
  running.stop();
}
