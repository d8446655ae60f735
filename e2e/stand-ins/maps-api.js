// A stand-in for the maps JavaScript API with the calls the map picker makes: a view on a
// container, setOptions, getDiv and getCenter. It draws its centre and zoom as text, so that
// screenshots show where it stands, and lets tests move it with window.__standInMap.panTo (and
// people with a drag).
// Run as the page's script it calls back; run before the page's own scripts it just waits there.
(function () {
  var script = document.currentScript;
  var callback = script && script.src ? new URL(script.src).searchParams.get('callback') : null;

  function LatLng(lat, lng) {
    this._lat = lat;
    this._lng = lng;
  }
  LatLng.prototype.lat = function () {
    return this._lat;
  };
  LatLng.prototype.lng = function () {
    return this._lng;
  };

  function Map(div, options) {
    this.div = div;
    this.options = {};
    this.center = { lat: 0, lng: 0 };
    div.classList.add('stand-in-map');
    div.style.background =
      'repeating-linear-gradient(0deg, #e8efe3 0 39px, #cfd8c8 39px 40px),' +
      'repeating-linear-gradient(90deg, #e8efe3 0 39px, #cfd8c8 39px 40px)';
    div.style.backgroundBlendMode = 'multiply';
    window.__standInMaps.created++;
    window.__standInMap = this;
    this.setOptions(options || {});
    this.followDrags();
  }
  // A finger or mouse drag moves the map as the real one does (256 px tiles), so that a demo on
  // the stand-ins can point anywhere; the grid moves along.
  Map.prototype.followDrags = function () {
    var self = this;
    var div = this.div;
    var last = null;
    var shift = { x: 0, y: 0 };
    div.style.touchAction = 'none';
    div.addEventListener('pointerdown', function (e) {
      last = { x: e.clientX, y: e.clientY };
      if (div.setPointerCapture) div.setPointerCapture(e.pointerId);
    });
    div.addEventListener('pointermove', function (e) {
      if (!last) return;
      var dx = e.clientX - last.x;
      var dy = e.clientY - last.y;
      last = { x: e.clientX, y: e.clientY };
      var degrees = 360 / (256 * Math.pow(2, self.options.zoom || 0));
      var lat = Math.max(-85, Math.min(85, self.center.lat + dy * degrees));
      var lng = ((((self.center.lng - dx * degrees + 180) % 360) + 360) % 360) - 180;
      shift = { x: shift.x + dx, y: shift.y + dy };
      div.style.backgroundPosition = shift.x + 'px ' + shift.y + 'px';
      self.panTo({ lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) });
    });
    var end = function () {
      last = null;
    };
    div.addEventListener('pointerup', end);
    div.addEventListener('pointercancel', end);
  };
  Map.prototype.setOptions = function (options) {
    Object.assign(this.options, options);
    if (options.center) this.center = { lat: options.center.lat, lng: options.center.lng };
    this.draw();
  };
  Map.prototype.getDiv = function () {
    return this.div;
  };
  Map.prototype.getCenter = function () {
    return new LatLng(this.center.lat, this.center.lng);
  };
  Map.prototype.panTo = function (center) {
    this.center = { lat: center.lat, lng: center.lng };
    this.draw();
  };
  Map.prototype.draw = function () {
    this.div.setAttribute('data-zoom', String(this.options.zoom));
    this.div.setAttribute('data-center', this.center.lat + ',' + this.center.lng);
    this.div.setAttribute('data-fullscreen', String(this.options.fullscreenControl));
    this.div.setAttribute('data-streetview', String(this.options.streetViewControl));
    var label = this.div.querySelector('.stand-in-label') || document.createElement('div');
    label.className = 'stand-in-label';
    label.style.cssText =
      'position:absolute;bottom:8px;left:8px;font:12px sans-serif;background:#fff8;padding:2px 4px';
    label.textContent =
      'mapa (substituto) — zoom ' + this.options.zoom + ' — ' + this.center.lat + ', ' + this.center.lng;
    this.div.style.position = 'relative';
    this.div.appendChild(label);
  };

  window.__standInMaps = window.__standInMaps || { created: 0 };
  window.google = { maps: { Map: Map, LatLng: LatLng } };
  window.__standInMaps.scripts = (window.__standInMaps.scripts || 0) + 1;
  if (callback) window[callback]();
})();
