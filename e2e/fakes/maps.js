// A stand-in for the Google Maps JavaScript library, served by the browser tests
// in place of https://maps.googleapis.com/maps/api/js. It draws no tiles: a map
// is a box showing its centre, and the test decides what the place search finds
// through window.__mapsFake. As the real loader does, it offers the Places
// library only when the script's address asks for it, and calls the callback
// named in the address once loaded.
(function () {
  'use strict';

  var script = document.currentScript;
  var query = new URL(script && script.src ? script.src : location.href).searchParams;
  var libraries = (query.get('libraries') || '').split(',');

  var fake = (window.__mapsFake = window.__mapsFake || {
    /** Every map drawn, oldest first: its element, zoom, type and centre. */
    maps: [],
    /** The address of every load of this script. */
    loads: [],
    /** What every prediction request may find: { description, place_id }. */
    predictions: [],
    /** Place details by place id: { name, lat, lng }. */
    places: {},
    /** The input text of every prediction request, and the place id of every details request. */
    predictionInputs: [],
    detailsRequests: [],
    /** Predictions offered for any input that matches part of a description. */
    setPredictions: function (list) {
      fake.predictions = list.slice();
    },
    setPlace: function (placeId, name, lat, lng) {
      fake.places[placeId] = { name: name, lat: Number(lat), lng: Number(lng) };
    },
    /** The centre of the map drawn last. */
    lastCenter: function () {
      var map = fake.maps[fake.maps.length - 1];
      return map ? { lat: map._lat, lng: map._lng } : null;
    },
  });
  fake.loads.push(script ? script.src : '');

  function later(callback) {
    setTimeout(callback, 0);
  }

  function LatLng(lat, lng) {
    this._lat = Number(lat);
    this._lng = Number(lng);
  }
  LatLng.prototype.lat = function () {
    return this._lat;
  };
  LatLng.prototype.lng = function () {
    return this._lng;
  };

  function Map(element, options) {
    if (!element) throw new Error('google.maps.Map: no element');
    options = options || {};
    this.element = element;
    this.zoom = options.zoom;
    this.mapTypeId = options.mapTypeId;
    var box = document.createElement('div');
    box.className = 'maps-fake-map';
    box.style.cssText =
      'position:absolute;inset:0;display:flex;align-items:center;justify-content:center;' +
      'background:#cfe3c8;color:#234;font:600 13px/1.4 monospace;text-align:center;';
    element.appendChild(box);
    this._box = box;
    fake.maps.push(this);
    this.setCenter(options.center);
  }
  Map.prototype.setCenter = function (center) {
    this._lat = center.lat();
    this._lng = center.lng();
    this._box.setAttribute('data-center', this._lat + ',' + this._lng);
    this._box.textContent = 'Map ' + this._lat.toFixed(4) + ', ' + this._lng.toFixed(4);
  };

  var maps = {
    Map: Map,
    LatLng: LatLng,
    MapTypeId: { ROADMAP: 'roadmap', SATELLITE: 'satellite', HYBRID: 'hybrid', TERRAIN: 'terrain' },
  };

  if (libraries.indexOf('places') >= 0) {
    var AutocompleteService = function () {};
    AutocompleteService.prototype.getPlacePredictions = function (request, callback) {
      var input = String(request.input || '').toLowerCase();
      fake.predictionInputs.push(request.input);
      var found = fake.predictions.filter(function (p) {
        return p.description.toLowerCase().indexOf(input) >= 0;
      });
      later(function () {
        if (found.length) callback(found.slice(), 'OK');
        else callback(null, 'ZERO_RESULTS');
      });
    };
    var PlacesService = function (attributionsTo) {
      if (!attributionsTo) throw new Error('google.maps.places.PlacesService: nothing to credit');
    };
    PlacesService.prototype.getDetails = function (request, callback) {
      fake.detailsRequests.push(request.placeId);
      var place = fake.places[request.placeId];
      later(function () {
        if (!place) callback(null, 'NOT_FOUND');
        else {
          callback(
            { name: place.name, geometry: { location: new LatLng(place.lat, place.lng) } },
            'OK',
          );
        }
      });
    };
    maps.places = {
      AutocompleteService: AutocompleteService,
      PlacesService: PlacesService,
      PlacesServiceStatus: { OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS', NOT_FOUND: 'NOT_FOUND' },
    };
  }

  window.google = window.google || {};
  window.google.maps = maps;

  var callbackName = query.get('callback');
  later(function () {
    if (callbackName && typeof window[callbackName] === 'function') window[callbackName]();
  });
})();
