// Local stand-in for the video player script. It draws a placeholder instead of a video
// and walks through the player states on timers. Pages may set window.YT_STAND_IN before
// loading it: { readyMs, bufferMs, durationMs, errorVideoIds, errorCode }.
(function () {
  'use strict';
  if (window.YT && window.YT.Player) return;

  var STATE = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };
  var TICK_MS = 250;

  function settings() {
    var s = window.YT_STAND_IN || {};
    return {
      readyMs: typeof s.readyMs === 'number' ? s.readyMs : 50,
      bufferMs: typeof s.bufferMs === 'number' ? s.bufferMs : 300,
      durationMs: typeof s.durationMs === 'number' ? s.durationMs : 30000,
      errorVideoIds: s.errorVideoIds || [],
      errorCode: typeof s.errorCode === 'number' ? s.errorCode : 100,
    };
  }

  function Player(target, options) {
    var el = typeof target === 'string' ? document.getElementById(target) : target;
    if (!el) throw new Error('YT.Player: no element ' + target);
    options = options || {};
    this._events = options.events || {};
    this._state = STATE.UNSTARTED;
    this._videoId = options.videoId || null;
    this._position = 0;
    this._timers = [];
    this._tick = null;
    this._destroyed = false;

    var box = document.createElement('div');
    box.id = el.id;
    box.className = 'yt-stand-in';
    box.setAttribute('data-state', String(this._state));
    box.style.cssText =
      'width:' +
      (options.width || 640) +
      (String(options.width).indexOf('%') < 0 ? 'px' : '') +
      ';height:' +
      (options.height || 360) +
      (String(options.height).indexOf('%') < 0 ? 'px' : '') +
      ';background:#111;color:#eee;display:flex;align-items:center;justify-content:center;font:14px sans-serif;';
    el.parentNode.replaceChild(box, el);
    this._box = box;
    this._render();

    var self = this;
    var autoplay = options.playerVars && Number(options.playerVars.autoplay) === 1;
    this._later(settings().readyMs, function () {
      self._fire('onReady', {});
      if (self._videoId) {
        if (autoplay) self.loadVideoById(self._videoId);
        else self._setState(STATE.CUED);
      }
    });
  }

  Player.prototype._later = function (ms, fn) {
    var self = this;
    var id = setTimeout(function () {
      self._timers = self._timers.filter(function (t) {
        return t !== id;
      });
      if (!self._destroyed) fn();
    }, ms);
    this._timers.push(id);
  };

  Player.prototype._clear = function () {
    this._timers.forEach(clearTimeout);
    this._timers = [];
    if (this._tick) clearInterval(this._tick);
    this._tick = null;
  };

  Player.prototype._fire = function (name, extra) {
    var cb = this._events[name];
    if (typeof cb !== 'function') return;
    var ev = { target: this };
    for (var k in extra) ev[k] = extra[k];
    cb(ev);
  };

  Player.prototype._render = function () {
    this._box.setAttribute('data-state', String(this._state));
    this._box.textContent = this._videoId ? 'Video ' + this._videoId + ' (state ' + this._state + ')' : 'No video';
  };

  Player.prototype._setState = function (s) {
    this._state = s;
    this._render();
    this._fire('onStateChange', { data: s });
  };

  Player.prototype._startPlaying = function () {
    var self = this;
    var cfg = settings();
    this._setState(STATE.BUFFERING);
    this._later(cfg.bufferMs, function () {
      self._setState(STATE.PLAYING);
      self._tick = setInterval(function () {
        self._position += TICK_MS;
        if (self._position >= cfg.durationMs) {
          clearInterval(self._tick);
          self._tick = null;
          self._position = cfg.durationMs;
          self._setState(STATE.ENDED);
        }
      }, TICK_MS);
    });
  };

  Player.prototype.loadVideoById = function (idOrOptions, startSeconds) {
    var id = typeof idOrOptions === 'object' && idOrOptions ? idOrOptions.videoId : idOrOptions;
    var self = this;
    var cfg = settings();
    this._clear();
    this._videoId = id;
    this._position = (startSeconds || 0) * 1000;
    this._setState(STATE.UNSTARTED);
    if (cfg.errorVideoIds.indexOf(id) >= 0) {
      this._later(cfg.bufferMs, function () {
        self._fire('onError', { data: cfg.errorCode });
      });
      return;
    }
    this._later(0, function () {
      self._startPlaying();
    });
  };

  Player.prototype.cueVideoById = function (idOrOptions) {
    this._clear();
    this._videoId = typeof idOrOptions === 'object' && idOrOptions ? idOrOptions.videoId : idOrOptions;
    this._position = 0;
    this._setState(STATE.CUED);
  };

  Player.prototype.playVideo = function () {
    if (!this._videoId || this._state === STATE.PLAYING || this._state === STATE.BUFFERING) return;
    if (settings().errorVideoIds.indexOf(this._videoId) >= 0) return this.loadVideoById(this._videoId);
    if (this._state === STATE.ENDED) this._position = 0;
    this._clear();
    this._startPlaying();
  };

  Player.prototype.pauseVideo = function () {
    if (this._state !== STATE.PLAYING && this._state !== STATE.BUFFERING) return;
    this._clear();
    this._setState(STATE.PAUSED);
  };

  Player.prototype.stopVideo = function () {
    this._clear();
    this._position = 0;
    this._setState(STATE.CUED);
  };

  Player.prototype.seekTo = function (seconds) {
    this._position = Math.max(0, seconds * 1000);
  };

  Player.prototype.getPlayerState = function () {
    return this._state;
  };
  Player.prototype.getCurrentTime = function () {
    return this._position / 1000;
  };
  Player.prototype.getDuration = function () {
    return this._videoId ? settings().durationMs / 1000 : 0;
  };
  Player.prototype.getVideoData = function () {
    return { video_id: this._videoId };
  };
  Player.prototype.getIframe = function () {
    return this._box;
  };
  Player.prototype.destroy = function () {
    this._clear();
    this._destroyed = true;
    if (this._box.parentNode) this._box.parentNode.removeChild(this._box);
  };

  window.YT = { Player: Player, PlayerState: STATE, loaded: 1 };
  setTimeout(function () {
    if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
  }, 0);
})();
