// Real touch events for gesture tests: Touch objects and TouchEvents as Chromium makes them.

let nextIdentifier = 1;

export class Finger {
  readonly identifier = nextIdentifier++;
  constructor(
    readonly target: Element,
    public x: number,
  ) {}

  touch(): Touch {
    return new Touch({
      identifier: this.identifier,
      target: this.target,
      screenX: this.x,
      screenY: 100,
      clientX: this.x,
      clientY: 100,
    });
  }
}

function fire(type: string, target: Element, touches: Finger[], changed: Finger[]): TouchEvent {
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    composed: true,
    touches: touches.map((f) => f.touch()),
    targetTouches: touches.map((f) => f.touch()),
    changedTouches: changed.map((f) => f.touch()),
  });
  target.dispatchEvent(event);
  return event;
}

/** One or more fingers on a chapter document. */
export class TouchScreen {
  private down: Finger[] = [];

  start(target: Element, x: number): Finger {
    const finger = new Finger(target, x);
    this.down.push(finger);
    fire("touchstart", target, this.down, [finger]);
    return finger;
  }

  move(finger: Finger, x: number): TouchEvent {
    finger.x = x;
    return fire("touchmove", finger.target, this.down, [finger]);
  }

  end(finger: Finger, x = finger.x): TouchEvent {
    finger.x = x;
    this.down = this.down.filter((f) => f !== finger);
    return fire("touchend", finger.target, this.down, [finger]);
  }

  /** A touch that starts at x and ends there, without moving. */
  tap(target: Element, x = 100): TouchEvent {
    const finger = this.start(target, x);
    return this.end(finger);
  }
}
