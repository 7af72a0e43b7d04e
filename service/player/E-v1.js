/*
 * Demo stand-in for the outside video player script.
 * Plain browser JavaScript, no build step, no dependencies.
 *
 * - Turns every element with the classes "wistia_embed" and "wistia_async_<mediaId>"
 *   into an HTML5 <video> of <this script's origin>/media/video/<mediaId>.mp4.
 * - Serves the global ready queue window._wq: entries { id, onReady(handle) },
 *   pushed before or after this script loaded, also after _wq is reassigned.
 * - Handle: play, pause, time([t]), duration, secondsWatched, bind, unbind,
 *   replaceWith(mediaId[, options]), hashedId, state, remove.
 */
(function (win, doc) {
  'use strict';

  // Window property that marks a running player. A second load of the script finds it and only
  // rescans, so the page keeps one list of players and one ready queue.
  var KEY = '__quorvantPlayerE1';
  var EMBED_CLASS = 'wistia_embed';
  var ID_CLASS_PREFIX = 'wistia_async_';
  var ALL = '_all';
  // An id becomes part of a media address and is compared with class names. One that does not
  // match leads to the "Video unavailable" message without a request.
  var ID_RE = /^[A-Za-z0-9_-]{1,64}$/;
  // Some web views never fire loadedmetadata with preload="metadata" before a user gesture;
  // without this the app would show its loading spinner forever.
  var READY_FALLBACK_MS = 10000;

  function noop() {}
  function isArray(v) { return Object.prototype.toString.call(v) === '[object Array]'; }
  // A video's duration is NaN until its metadata is there, and can be Infinity for a stream; both
  // become 0 for the page.
  function finite(n) { return typeof n === 'number' && isFinite(n) ? n : 0; }
  function report(err) {
    try { if (win.console && win.console.error) win.console.error('[player]', err); } catch (e) { /* ignore */ }
  }
  // Page callbacks must not break the player, and player faults must not reach the page.
  function guard(fn, self, args) {
    try { return fn.apply(self, args || []); } catch (e) { report(e); return undefined; }
  }

  try {
    if (!win || !doc || !doc.documentElement) return;
    if (win[KEY]) { guard(win[KEY].rescan); return; }
    // The functions are hoisted, but the constants above get their values only as the code runs,
    // so this call has to stay below them.
    start();
  } catch (e) {
    report(e);
  }

  function start() {
    var origin = scriptOrigin();
    var players = [];            // live players, oldest first
    var claimed = new WeakMap(); // container -> Player, or null when it holds a message only
    var pendingContainers = [];  // containers seen but not yet turned into players
    var waiting = [];            // queue entries not served yet: { id, fn, src }
    var allEntries = [];         // "_all" entries: { fn, src, seen: WeakSet of players }
    // Entries already taken. The same list can be walked again when the page assigns it anew, and
    // this keeps an onReady from being queued twice.
    var seenEntries = new WeakSet();
    var patchedQueues = new WeakSet();
    var currentQueue = null;
    var matchTimer = null;

    function scriptOrigin() {
      var src = '';
      var cs = doc.currentScript;
      if (cs && cs.src) src = cs.src;
      if (!src) {
        // Loaded without currentScript (e.g. injected by another loader): find our own tag.
        var tags = doc.getElementsByTagName('script');
        for (var i = tags.length - 1; i >= 0; i--) {
          // Accepts the bare file name or one followed by a query or hash: /player/E-v1.js?x=1
          // matches, /player/E-v1.json does not.
          if (/\/player\/E-v1\.js(?:[?#]|$)/.test(tags[i].src || '')) { src = tags[i].src; break; }
        }
      }
      try {
        var o = new URL(src || win.location.href).origin;
        // A page without a real origin, such as one opened from a file, reports the text "null";
        // mediaUrl then returns a path without a host.
        return o && o !== 'null' ? o : '';
      } catch (e) {
        return '';
      }
    }

    function mediaUrl(id) {
      return origin + '/media/video/' + encodeURIComponent(id) + '.mp4';
    }

    // ---------------------------------------------------------------- player

    function Player(container, id) {
      // A player is one video element and its message box, which move between containers together.
      // The listeners are set once here and serve whatever media load puts in later, so state that
      // belongs to one media is reset in load.
      var p = this;
      p.id = '';
      p.container = null;
      p.ready = false;
      p.failed = false;
      p.removed = false;
      p.served = false;          // an entry got this handle since the current media was loaded
      // True while the player may be waiting for the page to render a container for its new media.
      // A detached player is found by orphanFor and pick only with this flag.
      p.swappedSinceAttach = false;
      p.played = false;
      p.listeners = {};
      p.spans = [];              // watched [from, to] ranges in seconds, sorted, disjoint
      p.last = null;             // position at the previous timeupdate, null after a seek
      // Counts loads. The fallback timer keeps the number it was started under, so a late timer of
      // the previous media cannot mark the next one ready.
      p.seq = 0;
      p.fallback = null;

      var v = doc.createElement('video');
      v.setAttribute('controls', '');
      v.setAttribute('playsinline', '');
      v.setAttribute('webkit-playsinline', '');
      v.setAttribute('preload', 'metadata');
      v.setAttribute('aria-label', 'Lesson video');
      var s = v.style;
      s.display = 'block';
      s.width = '100%';
      s.height = '100%';
      s.backgroundColor = '#000';
      s.objectFit = 'contain';
      p.video = v;

      var m = doc.createElement('div');
      m.setAttribute('role', 'status');
      m.textContent = 'Video unavailable';
      s = m.style;
      s.display = 'none';
      s.width = '100%';
      s.height = '100%';
      s.minHeight = '120px';
      s.alignItems = 'center';
      s.justifyContent = 'center';
      s.backgroundColor = '#1f2430';
      s.color = '#e9ecef';
      s.font = '15px/1.4 system-ui, sans-serif';
      p.message = m;

      listen(v, 'loadedmetadata', function () { p.becomeReady(p.seq); });
      // destroy takes the src away, so an error that comes without a src or after removal says
      // nothing about the media.
      listen(v, 'error', function () { if (!p.removed && v.getAttribute('src')) p.fail(); });
      listen(v, 'play', function () { p.played = true; p.last = v.currentTime; p.emit('play'); });
      listen(v, 'pause', function () { p.emit('pause'); });
      listen(v, 'seeking', function () { p.last = null; });
      listen(v, 'seeked', function () { p.last = v.currentTime; });
      listen(v, 'timeupdate', function () { p.track(); p.emit('timechange', finite(v.currentTime)); });
      listen(v, 'ended', function () {
        var d = finite(v.duration);
        // The last timeupdate tends to come just before the end. With last at 59.8 and a duration
        // of 60, the missing 0.2 seconds are added; a gap over 1.5 seconds is taken for a jump.
        if (p.last !== null && d > p.last && d - p.last <= 1.5) p.spans = addSpan(p.spans, p.last, d);
        p.emit('end');
      });

      p.handle = makeHandle(p);
      players.push(p);
      p.attach(container);
      p.load(id);
    }

    Player.prototype.attach = function (container) {
      // The old container is released only if this player still owns it, so another player's claim
      // is not lost.
      if (this.container && this.container !== container && claimed.get(this.container) === this) {
        claimed.delete(this.container);
      }
      this.container = container;
      this.swappedSinceAttach = false;
      claimed.set(container, this);
      // appendChild moves a node that is already elsewhere, so the video keeps its listeners and
      // its handle in the new container.
      container.appendChild(this.video);
      container.appendChild(this.message);
    };

    Player.prototype.load = function (id) {
      var p = this;
      var v = p.video;
      p.seq += 1;
      p.id = id;
      p.ready = false;
      p.failed = false;
      p.served = false;
      p.played = false;
      p.spans = [];
      p.last = null;
      if (p.fallback) win.clearTimeout(p.fallback);
      p.fallback = null;
      p.message.style.display = 'none';
      v.style.display = 'block';
      // This also catches replaceWith(null), whose id becomes an empty string. No address is set
      // and no timer started.
      if (!ID_RE.test(id)) { p.fail(); return; }
      var url = mediaUrl(id);
      guard(function () {
        // A new src starts loading by itself. For an unchanged address load() starts it over, so
        // loadedmetadata fires again and the player can become ready a second time.
        if (v.getAttribute('src') === url) v.load();
        else v.setAttribute('src', url);
      });
      var seq = p.seq;
      p.fallback = win.setTimeout(function () { p.becomeReady(seq); }, READY_FALLBACK_MS);
    };

    Player.prototype.becomeReady = function (seq) {
      // Called by loadedmetadata and by the timer; whichever comes second finds ready set and does
      // nothing. A failed player stays failed until the next load.
      if (seq !== this.seq || this.ready || this.failed || this.removed) return;
      if (this.fallback) win.clearTimeout(this.fallback);
      this.fallback = null;
      this.ready = true;
      scheduleMatch();
    };

    Player.prototype.fail = function () {
      if (this.fallback) win.clearTimeout(this.fallback);
      this.fallback = null;
      this.failed = true;
      this.ready = false;
      guard(function () { this.video.pause(); }, this);
      this.video.style.display = 'none';
      this.message.style.display = 'flex';
      // A failed player no longer counts as on its way, so an entry held back for it may now get
      // another player of the same media.
      scheduleMatch();
    };

    // Counts only continuous playback; jumps (seeks, stalls) add nothing.
    Player.prototype.track = function () {
      var v = this.video;
      var t = finite(v.currentTime);
      if (this.last !== null && !v.seeking) {
        var d = t - this.last;
        // The largest step still taken as playback: 1.5 seconds at normal speed or slower, 3 at
        // double speed. From 10 to 10.25 adds a quarter second, from 10 to 40 adds nothing.
        var limit = 1.5 * Math.max(1, finite(v.playbackRate) || 1);
        if (d > 0 && d <= limit) this.spans = addSpan(this.spans, this.last, t);
      }
      // Moves on even when nothing was counted, so the next step is measured from here and not
      // from before the jump.
      this.last = t;
    };

    // Spans do not overlap, so a passage seen twice counts once: [0, 10] and [20, 25.4] give 15.4,
    // rounded to 15.
    Player.prototype.watched = function () {
      var total = 0;
      for (var i = 0; i < this.spans.length; i++) total += this.spans[i][1] - this.spans[i][0];
      return Math.round(total);
    };

    Player.prototype.emit = function (name) {
      // Walks a copy, because a callback may unbind itself and shift the list. Each call is
      // guarded, so one that throws does not keep the next from running.
      var list = (this.listeners[name] || []).slice();
      var args = Array.prototype.slice.call(arguments, 1);
      for (var i = 0; i < list.length; i++) guard(list[i], this.handle, args);
    };

    Player.prototype.destroy = function () {
      if (this.removed) return;
      // Set before the video is touched, so an error event caused by the teardown is ignored. The
      // container stays claimed, and a rescan does not fill it again.
      this.removed = true;
      if (this.fallback) win.clearTimeout(this.fallback);
      guard(function () { this.video.pause(); }, this);
      guard(function () { this.video.removeAttribute('src'); }, this);
      if (this.video.parentNode) this.video.parentNode.removeChild(this.video);
      if (this.message.parentNode) this.message.parentNode.removeChild(this.message);
      this.listeners = {};
      var i = players.indexOf(this);
      if (i >= 0) players.splice(i, 1);
    };

    function listen(el, name, fn) {
      el.addEventListener(name, function () { guard(fn); });
    }

    // Returns a new sorted list with a to b merged in. Spans that end before a are copied, those
    // that touch or overlap widen the new one, and the rest follow. Adding 5 to 6 to [0, 5] and
    // [8, 9] gives [0, 6] and [8, 9].
    function addSpan(spans, a, b) {
      var out = [];
      var i = 0;
      for (; i < spans.length && spans[i][1] < a; i++) out.push(spans[i]);
      for (; i < spans.length && spans[i][0] <= b; i++) {
        a = Math.min(a, spans[i][0]);
        b = Math.max(b, spans[i][1]);
      }
      out.push([a, b]);
      for (; i < spans.length; i++) out.push(spans[i]);
      return out;
    }

    // Builds the object the page gets in onReady. It belongs to the player and not to one media,
    // so after replaceWith the page goes on using the same handle and its bound callbacks stay.
    function makeHandle(p) {
      var v = p.video;
      var h = {};
      h.play = function () {
        guard(function () {
          var r = v.play();
          // Autoplay refusals reject the promise; that is the page's normal case, not an error.
          if (r && typeof r.then === 'function') r.then(noop, noop);
        });
        return h;
      };
      h.pause = function () { guard(function () { v.pause(); }); return h; };
      h.time = function (t) {
        if (arguments.length === 0 || t === undefined) return finite(v.currentTime);
        // Text that holds a number is accepted, a negative time becomes 0, and a value that is no
        // finite number changes nothing.
        var n = Number(t);
        if (isFinite(n)) guard(function () { v.currentTime = Math.max(0, n); });
        return h;
      };
      h.duration = function () { return finite(v.duration); };
      h.secondsWatched = function () { return p.watched(); };
      h.hashedId = function () { return p.id; };
      h.state = function () {
        // The order matters: failed and ended videos are normally paused too, so asking for paused
        // first would hide both.
        if (p.failed) return 'error';
        if (v.ended) return 'ended';
        if (!v.paused) return 'playing';
        return p.played ? 'paused' : 'beforeplay';
      };
      h.bind = function (name, fn) {
        if (typeof name !== 'string' || typeof fn !== 'function' || p.removed) return noop;
        (p.listeners[name] = p.listeners[name] || []).push(fn);
        return function () { h.unbind(name, fn); };
      };
      h.unbind = function (name, fn) {
        var list = p.listeners[name];
        if (!list) return h;
        // Without a function, all callbacks of that event are dropped.
        if (typeof fn !== 'function') { delete p.listeners[name]; return h; }
        var i = list.indexOf(fn);
        if (i >= 0) list.splice(i, 1);
        return h;
      };
      h.replaceWith = function (mediaId, options) {
        if (p.removed) return h;
        guard(function () {
          p.load(String(mediaId == null ? '' : mediaId));
          // The app may have removed the container and be about to render a new one for this media.
          p.swappedSinceAttach = true;
          // One task later a player still in the page has kept its place and stops waiting. A
          // detached one keeps the flag until attach, so a container rendered later can still take
          // it over.
          win.setTimeout(function () { if (p.video.isConnected) p.swappedSinceAttach = false; }, 0);
          if (options && options.autoPlay) h.play();
        });
        return h;
      };
      h.remove = function () { guard(function () { p.destroy(); }); };
      return h;
    }

    // ---------------------------------------------------------------- containers

    function containerId(el) {
      var cl = el && el.classList;
      if (!cl || !cl.contains(EMBED_CLASS)) return null;
      for (var i = 0; i < cl.length; i++) {
        if (cl[i].indexOf(ID_CLASS_PREFIX) === 0) return cl[i].slice(ID_CLASS_PREFIX.length);
      }
      return null;
    }

    function unavailable(el) {
      var m = doc.createElement('div');
      m.setAttribute('role', 'status');
      m.textContent = 'Video unavailable';
      m.style.padding = '24px';
      m.style.textAlign = 'center';
      el.appendChild(m);
    }

    function orphanFor(id) {
      for (var i = players.length - 1; i >= 0; i--) {
        var p = players[i];
        if (p.swappedSinceAttach && p.id === id && !p.video.isConnected) return p;
      }
      return null;
    }

    function consider(el) {
      var id = containerId(el);
      if (id === null) return;
      // A claimed container gets no second player. When its class now names the media its player
      // already holds, the swap took place in this container and the flag can go; a changed class
      // does not load anything by itself.
      if (claimed.has(el)) {
        var owner = claimed.get(el);
        if (owner && owner.id === id) owner.swappedSinceAttach = false;
        return;
      }
      // The null claim keeps a later scan from adding the message again.
      if (!ID_RE.test(id)) { claimed.set(el, null); unavailable(el); return; }
      var orphan = orphanFor(id);
      if (orphan) { orphan.attach(el); return; }
      if (pendingContainers.indexOf(el) >= 0) return;
      // Wait one task: the page may hand this media to an existing handle (replaceWith)
      // right after rendering the container, and that handle should take it over.
      pendingContainers.push(el);
      win.setTimeout(function () { guard(settle, null, [el]); }, 0);
    }

    function settle(el) {
      var i = pendingContainers.indexOf(el);
      if (i >= 0) pendingContainers.splice(i, 1);
      // During the wait the container may have been claimed or taken out of the page, and its
      // class may have changed, so each of these is looked at again.
      if (claimed.has(el) || !el.isConnected) return;
      var id = containerId(el);
      if (id === null || !ID_RE.test(id)) { consider(el); return; }
      // Asked a second time because replaceWith may have run since consider looked; only without a
      // waiting player is a new one made.
      var orphan = orphanFor(id);
      if (orphan) orphan.attach(el);
      else new Player(el, id);
    }

    function scan(root) {
      if (!root || root.nodeType !== 1) return;
      // getElementsByClassName returns descendants only, so the root is looked at on its own.
      consider(root);
      var found = root.getElementsByClassName(EMBED_CLASS);
      for (var i = 0; i < found.length; i++) consider(found[i]);
    }

    function rescan() { scan(doc.documentElement); adoptIfNew(win._wq); }

    // ---------------------------------------------------------------- ready queue

    function scheduleMatch() {
      // Several changes in one task share a single run. The timer variable is cleared before
      // matchAll, so a callback in that run can ask for another.
      if (matchTimer !== null) return;
      matchTimer = win.setTimeout(function () { matchTimer = null; guard(matchAll); }, 0);
    }

    function pendingFor(id) {
      for (var i = 0; i < pendingContainers.length; i++) {
        if (containerId(pendingContainers[i]) === id) return true;
      }
      return false;
    }

    // The newest player that has not served anyone since loading this media wins;
    // an already-served one is reused only when no other player of that media is on its way.
    function pick(id) {
      var fresh = null;
      var shown = null;
      var coming = pendingFor(id);
      // The list runs from oldest to newest, so a later hit replaces an earlier one and the newest
      // is left.
      for (var i = 0; i < players.length; i++) {
        var p = players[i];
        // A detached player counts only while it waits for the page's next container.
        if (p.id !== id || p.removed || !(p.video.isConnected || p.swappedSinceAttach)) continue;
        if (p.ready && !p.served) fresh = p;
        else if (!p.ready && !p.failed) coming = true;
        else if (p.ready) shown = p;
      }
      if (fresh) return fresh;
      // null keeps the entry waiting. With one served player on show and a second of the same
      // media still loading, the entry waits for the second.
      return coming ? null : shown;
    }

    function matchAll() {
      var i;
      var list = waiting;
      // Emptied before any callback runs: entries that an onReady pushes land in the new list and
      // are later joined behind those still unserved.
      waiting = [];
      var left = [];
      for (i = 0; i < list.length; i++) {
        var p = pick(list[i].id);
        // served is set before the next entry is matched, so a second entry for this media prefers
        // another unserved player and shares this one only if none is coming.
        if (p) { p.served = true; guard(list[i].fn, null, [p.handle]); } else left.push(list[i]);
      }
      waiting = left.concat(waiting);
      var all = allEntries.slice();
      for (i = 0; i < all.length; i++) {
        for (var j = 0; j < players.length; j++) {
          var q = players[j];
          // These entries get each ready player once and leave served alone, so they take no
          // player away from entries that ask by id.
          if (q.ready && !all[i].seen.has(q)) { all[i].seen.add(q); guard(all[i].fn, null, [q.handle]); }
        }
      }
    }

    function take(entry, src) {
      if (!entry || typeof entry !== 'object' || seenEntries.has(entry)) return;
      seenEntries.add(entry);
      if (typeof entry.onReady !== 'function') return;
      // A missing or null id asks for all players. Others become text, since ids from class names
      // are text: 12 is matched as "12".
      var id = entry.id == null ? ALL : String(entry.id);
      if (id === ALL) allEntries.push({ fn: entry.onReady, src: src, seen: new WeakSet() });
      else waiting.push({ id: id, fn: entry.onReady, src: src });
      scheduleMatch();
    }

    function adoptIfNew(q) {
      if (isArray(q) && q !== currentQueue) adopt(q);
    }

    function adopt(q) {
      currentQueue = q;
      // A new list means the page dropped what it asked for before (e.g. it left the lesson).
      waiting = waiting.filter(function (w) { return w.src === q; });
      allEntries = allEntries.filter(function (w) { return w.src === q; });
      if (!patchedQueues.has(q)) {
        patchedQueues.add(q);
        var nativePush = Array.prototype.push;
        Object.defineProperty(q, 'push', {
          configurable: true,
          writable: true,
          value: function () {
            // The real push goes first, so the page gets the new length as usual. The list is
            // handed on as the source, which lets adopt tell later which entries belong to a
            // dropped list.
            var n = nativePush.apply(this, arguments);
            for (var i = 0; i < arguments.length; i++) guard(take, null, [arguments[i], this]);
            return n;
          }
        });
      }
      // Takes what was pushed before the list was adopted; entries known from an earlier adoption
      // are skipped in take.
      for (var i = 0; i < q.length; i++) take(q[i], q);
    }

    function publishQueue() {
      // Read before the property is redefined, because afterwards window._wq answers with
      // currentQueue, which is still null here.
      var initial = win._wq;
      var setterOk = false;
      try {
        Object.defineProperty(win, '_wq', {
          configurable: true,
          enumerable: true,
          get: function () { return currentQueue; },
          set: function (v) {
            if (isArray(v)) guard(adopt, null, [v]);
            else currentQueue = v;
          }
        });
        setterOk = true;
      } catch (e) { /* a non-configurable _wq: fall back to polling below */ }
      if (setterOk) {
        adopt(isArray(initial) ? initial : []);
      } else {
        if (!isArray(win._wq)) guard(function () { win._wq = []; });
        adoptIfNew(win._wq);
        // Without a setter a reassigned list is seen only by asking again, so up to about 300 ms
        // late. The list already in use is ignored.
        win.setInterval(function () { guard(adoptIfNew, null, [win._wq]); }, 300);
      }
    }

    // ---------------------------------------------------------------- start

    Object.defineProperty(win, KEY, { configurable: true, value: { rescan: rescan } });
    publishQueue();
    // Covers containers already in the page; the observer below reports only later changes.
    scan(doc.documentElement);
    if (typeof win.MutationObserver === 'function') {
      new win.MutationObserver(function (records) {
        guard(function () {
          for (var i = 0; i < records.length; i++) {
            var r = records[i];
            // An element can become a container through a class change alone, without being added
            // anew.
            if (r.type === 'attributes') consider(r.target);
            else for (var j = 0; j < r.addedNodes.length; j++) scan(r.addedNodes[j]);
          }
        });
      }).observe(doc.documentElement, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['class']
      });
    }
  }
})(typeof window !== 'undefined' ? window : undefined, typeof document !== 'undefined' ? document : undefined);
