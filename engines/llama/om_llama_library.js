/* global mergeInto, LibraryManager, Module */
// The worker's side of the engine's C API (engines/llama/om_llama.cpp), linked with --js-library:
// clang 19's threaded builds keep EM_JS strings in passive data segments, which emscripten 3.1.6
// cannot read back.
mergeInto(LibraryManager.library, {
  // The model file as the worker reads it: `size` bytes at `offset` into `dst`; the bytes read, 0
  // at the end, negative on a failed read.
  om_js_read_model: function (dst, size, offset) {
    return Module['readModel'](dst, size, offset);
  },
  om_js_model_size: function () {
    return Module['modelSize'];
  },
});
