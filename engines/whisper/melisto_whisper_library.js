/* global mergeInto, LibraryManager, Module */
// The worker's side of the engine's C API (engines/whisper/melisto_whisper.cpp), linked with
// --js-library: clang 19's threaded builds keep EM_JS strings in passive data segments, which
// emscripten 3.1.6 cannot read back.
mergeInto(LibraryManager.library, {
  // The next bytes of the model file into `dst`: how many, 0 at the end.
  mw_js_read_model: function (dst, size) {
    return Module['readModel'](dst, size);
  },
  // Share of the window done, in percent.
  mw_js_progress: function (percent) {
    if (Module['onProgress']) Module['onProgress'](percent);
  },
});
