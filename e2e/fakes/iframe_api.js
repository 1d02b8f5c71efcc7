// A stand-in for YouTube's IFrame player interface, served by the browser tests
// in place of https://www.youtube.com/iframe_api. It plays nothing: the test
// decides the playback position through window.__ytFake.
(function () {
  'use strict';

  // A test may set window.__ytFake before this script runs (e.g. { failNext: 1 }):
  // its plain values are taken over, the functions here are always these.
  var preset = window.__ytFake || {};
  var fake = (window.__ytFake = {
    /** Every player created, oldest first. */
    players: [],
    /** The video id of the player created last. */
    lastVideoId: null,
    /** How often playVideo() was called, over all players. */
    playCalls: 0,
    /** How many of the next players report an error instead of becoming ready (true: one). */
    failNext: 0,
    /** The error code those players report (YouTube's: 5, 100, 101, 150). */
    failCode: 150,
    /** Sets the playback position (seconds) of the player created last. */
    setTime: function (seconds) {
      var player = fake.players[fake.players.length - 1];
      if (player) player._time = Number(seconds);
    },
    /**
     * Makes the next `count` players (one by default) report an error instead of
     * becoming ready; the players after them work again.
     */
    fail: function (count, code) {
      fake.failNext = count === undefined ? 1 : Number(count);
      if (code !== undefined) fake.failCode = Number(code);
    },
    /** The player created last reports an error now, as one does when playback breaks. */
    breakPlayer: function (code) {
      var player = fake.players[fake.players.length - 1];
      if (player && !player.destroyed && player._events.onError) {
        player._events.onError({ target: player, data: code === undefined ? 5 : Number(code) });
      }
    },
  });
  Object.keys(preset).forEach(function (key) {
    if (typeof preset[key] !== 'function') fake[key] = preset[key];
  });

  function Player(elementOrId, options) {
    options = options || {};
    var events = options.events || {};
    var target =
      typeof elementOrId === 'string' ? document.getElementById(elementOrId) : elementOrId;
    if (!target) throw new Error('YT.Player: no element ' + String(elementOrId));

    this.videoId = options.videoId;
    this.playerVars = options.playerVars || {};
    this.stopCalls = 0;
    this.destroyed = false;
    this._time = 0;

    // Like the real interface: the element is replaced by the player's frame, keeping its id.
    var frame = document.createElement('div');
    frame.id = target.id;
    frame.className = 'yt-fake-player';
    frame.setAttribute('data-video-id', String(options.videoId));
    frame.style.cssText =
      'display:flex;align-items:center;justify-content:center;box-sizing:border-box;' +
      'background:#111;color:#eee;font:600 14px/1.4 monospace;';
    frame.style.width = options.width || '640px';
    frame.style.height = options.height || '360px';
    frame.textContent = '\u25B6 ' + String(options.videoId);
    if (target.parentNode) target.parentNode.replaceChild(frame, target);
    this._frame = frame;

    fake.players.push(this);
    fake.lastVideoId = options.videoId;

    this._events = events;
    // true (an older test's way of asking) counts as one.
    var failing = fake.failNext === true || Number(fake.failNext) > 0;
    if (failing) fake.failNext = fake.failNext === true ? 0 : Number(fake.failNext) - 1;
    var code = fake.failCode === undefined ? 150 : fake.failCode;
    var self = this;
    setTimeout(function () {
      if (self.destroyed) return;
      if (failing) {
        if (events.onError) events.onError({ target: self, data: code });
      } else if (events.onReady) {
        events.onReady({ target: self });
      }
    }, 0);
  }

  Player.prototype.getCurrentTime = function () {
    return this._time;
  };
  Player.prototype.playVideo = function () {
    fake.playCalls++;
  };
  Player.prototype.stopVideo = function () {
    this.stopCalls++;
  };
  Player.prototype.destroy = function () {
    this.destroyed = true;
    if (this._frame && this._frame.parentNode) this._frame.parentNode.removeChild(this._frame);
  };

  window.YT = { Player: Player };
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();
