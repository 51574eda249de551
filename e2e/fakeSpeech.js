// Injected into the page before the app loads (addInitScript): a scripted speech recogniser and
// speech synthesis in place of the browser's own, which a headless browser cannot drive.
//
//   window.__speech.say(phrase)  what the microphone hears next: given to the listening
//                                session, or kept for the next one to start
//   window.__speech.spoken       what was spoken: { text, lang, voice, rate }
//   window.__speech.sessions     every session started: { lang, continuous, interimResults }
(() => {
  const heard = [];
  const speech = { spoken: [], sessions: [], listening: false };
  let active = null;

  function resultEvent(transcript) {
    const event = new Event('result');
    const alternatives = [{ transcript, confidence: 0.93 }];
    alternatives.isFinal = true;
    event.resultIndex = 0;
    event.results = [alternatives];
    return event;
  }

  class FakeRecognition extends EventTarget {
    constructor() {
      super();
      this.lang = 'en-US';
      this.continuous = false;
      this.interimResults = false;
      this.maxAlternatives = 1;
      this._ended = false;
    }

    start() {
      speech.sessions.push({ lang: this.lang, continuous: this.continuous, interimResults: this.interimResults });
      active = this;
      speech.listening = true;
      setTimeout(() => {
        if (this._ended) return;
        this.dispatchEvent(new Event('start'));
        if (heard.length > 0) this._hear(heard.shift());
      }, 30);
    }

    _hear(phrase) {
      setTimeout(() => {
        if (this._ended) return;
        this.dispatchEvent(resultEvent(phrase));
        // One utterance ends a session that is not continuous; a continuous one goes on.
        if (!this.continuous) this._end();
      }, 250);
    }

    _end() {
      if (this._ended) return;
      this._ended = true;
      if (active === this) {
        active = null;
        speech.listening = false;
      }
      this.dispatchEvent(new Event('end'));
    }

    stop() {
      setTimeout(() => this._end(), 20);
    }

    abort() {
      if (this._ended) return;
      const error = new Event('error');
      error.error = 'aborted';
      error.message = 'aborted';
      this.dispatchEvent(error);
      this._end();
    }
  }

  speech.say = (phrase) => {
    if (active && !active._ended) active._hear(phrase);
    else heard.push(phrase);
  };

  window.webkitSpeechRecognition = FakeRecognition;
  window.SpeechRecognition = FakeRecognition;

  const voices = [
    { name: 'English India', voiceURI: 'en-in-x-enc-network', lang: 'en-IN', localService: false, default: false },
    { name: 'Hindi India', voiceURI: 'hi-in-x-hia-local', lang: 'hi-IN', localService: true, default: false },
  ];
  const synthesis = {
    speaking: false,
    pending: false,
    paused: false,
    onvoiceschanged: null,
    getVoices: () => voices,
    speak(utterance) {
      speech.spoken.push({ text: utterance.text, lang: utterance.lang, voice: utterance.voice?.voiceURI ?? null, rate: utterance.rate });
      synthesis.speaking = true;
      setTimeout(() => utterance.onstart?.(new Event('start')), 10);
      setTimeout(() => {
        synthesis.speaking = false;
        utterance.onend?.(new Event('end'));
      }, 120);
    },
    cancel() {
      synthesis.speaking = false;
    },
    pause() {},
    resume() {},
    addEventListener() {},
    removeEventListener() {},
  };
  // The browser's own utterance takes only its own voice objects.
  class FakeUtterance {
    constructor(text = '') {
      this.text = text;
      this.lang = '';
      this.voice = null;
      this.rate = 1;
      this.pitch = 1;
      this.volume = 1;
    }
  }
  window.SpeechSynthesisUtterance = FakeUtterance;
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  window.__speech = speech;
})();
