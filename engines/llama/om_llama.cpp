// Our C API over llama.cpp: exactly what the token loop needs, one model and one kept context.
// Every call returns a negative number on failure; om_error() says why.
#include "om_llama.h"

#include "ggml-cpu.h"
#include "llama.h"

#include <algorithm>
#include <cmath>
#include <cstdint>
#include <cstdio>
#include <cstdlib>
#include <cstring>
#include <exception>
#include <string>
#include <vector>

#ifdef __EMSCRIPTEN__
#include <emscripten/emscripten.h>
#include <sys/types.h>

// The model file as the worker reads it (engines/llama/om_llama_library.js).
extern "C" int om_js_read_model(void * dst, size_t size, double offset);
extern "C" double om_js_model_size(void);
#endif

namespace {

struct Engine {
    llama_model * model = nullptr;
    llama_context * ctx = nullptr;
    ggml_threadpool * pool = nullptr;
    llama_context_params cparams{};
    int n_past = 0;
    bool has_logits = false;
    std::string error;
    std::vector<int32_t> eog;
};

Engine engine;

int fail(const std::string & why) {
    engine.error = why;
    return -1;
}

void quiet_log(ggml_log_level level, const char * text, void *) {
    if (level == GGML_LOG_LEVEL_ERROR) fputs(text, stderr);
}

int make_context() {
    engine.ctx = llama_init_from_model(engine.model, engine.cparams);
    if (engine.ctx == nullptr) return fail("llama.cpp could not create the context");
    if (engine.pool != nullptr) llama_attach_threadpool(engine.ctx, engine.pool, engine.pool);
    engine.n_past = 0;
    engine.has_logits = false;
    return 0;
}

void free_context() {
    if (engine.ctx == nullptr) return;
    // Its buffers (keys and values, logits, the inputs of the last batch) are zeroed as they are freed.
    llama_memory_clear(llama_get_memory(engine.ctx), true);
    llama_free(engine.ctx);
    engine.ctx = nullptr;
    engine.n_past = 0;
    engine.has_logits = false;
}

#ifdef __EMSCRIPTEN__
// llama.cpp reads the metadata and the 151 936-token vocabulary of a GGUF file in pieces of a few
// bytes, and asks for the position before every read: through emscripten's file system each is a
// call into JavaScript. The FILE it reads here is unbuffered; its pieces are served from a buffer
// of our own, large reads (the tensors) go straight to their place in the wasm memory.
struct ModelReader {
    static constexpr size_t AHEAD = 256 * 1024;
    uint64_t size = 0;
    uint64_t pos = 0;
    uint64_t buf_at = 0;
    size_t buf_len = 0;
    bool failed = false;
    std::vector<char> buf = std::vector<char>(AHEAD);
};

ssize_t reader_read(void * cookie, char * dst, size_t n) {
    auto & r = *static_cast<ModelReader *>(cookie);
    size_t done = 0;
    while (done < n && r.pos < r.size) {
        if (r.pos >= r.buf_at && r.pos < r.buf_at + r.buf_len) {
            const size_t from = r.pos - r.buf_at;
            const size_t k = std::min(n - done, r.buf_len - from);
            memcpy(dst + done, r.buf.data() + from, k);
            r.pos += k;
            done += k;
            continue;
        }
        const size_t left = n - done;
        const bool direct = left >= ModelReader::AHEAD;
        // Straight to the destination in pieces the reader can take at once.
        const size_t want = direct ? std::min<size_t>(left, 1u << 30) : ModelReader::AHEAD;
        const int got = om_js_read_model(direct ? dst + done : r.buf.data(), want, (double) r.pos);
        if (got < 0) {
            r.failed = true;
            return -1;
        }
        if (got == 0) break;
        if (direct) {
            r.pos += got;
            done += got;
        } else {
            r.buf_at = r.pos;
            r.buf_len = got;
        }
    }
    return (ssize_t) done;
}

int reader_seek(void * cookie, off_t * offset, int whence) {
    auto & r = *static_cast<ModelReader *>(cookie);
    const int64_t base = whence == SEEK_SET ? 0 : whence == SEEK_CUR ? (int64_t) r.pos : (int64_t) r.size;
    const int64_t to = base + *offset;
    if (to < 0) return -1;
    r.pos = (uint64_t) to;
    *offset = to;
    return 0;
}

int reader_close(void *) { return 0; }

#endif

}  // namespace

extern "C" {

OM_API const char * om_error(void) { return engine.error.c_str(); }

OM_API int om_load(const char * path, int n_ctx, int n_batch, int n_ubatch, int n_threads, int n_threads_gen,
                   int flash_attn, int verbose) {
    if (engine.model != nullptr) return fail("a model is loaded already");
    if (!verbose) llama_log_set(quiet_log, nullptr);
    llama_backend_init();

    llama_model_params mparams = llama_model_default_params();
    mparams.n_gpu_layers = 0;
    mparams.load_mode = LLAMA_LOAD_MODE_NONE;  // read into our memory: no mmap in the browser
#ifdef __EMSCRIPTEN__
    (void) path;  // the worker's file, read through Module.readModel
    ModelReader reader;
    reader.size = (uint64_t) om_js_model_size();
    FILE * file = fopencookie(&reader, "rb", {reader_read, nullptr, reader_seek, reader_close});
    if (file == nullptr) return fail("the model file could not be opened");
    setvbuf(file, nullptr, _IONBF, 0);
    engine.model = llama_model_load_from_file_ptr(file, mparams);
    fclose(file);
    if (engine.model == nullptr && reader.failed) return fail("the model file could not be read");
#else
    engine.model = llama_model_load_from_file(path, mparams);
#endif
    if (engine.model == nullptr) return fail("llama.cpp could not load the model");

    engine.cparams = llama_context_default_params();
    engine.cparams.n_ctx = n_ctx;
    engine.cparams.n_batch = n_batch;
    engine.cparams.n_ubatch = n_ubatch > 0 ? n_ubatch : n_batch;
    engine.cparams.n_seq_max = 1;
    // The loop reads the logits of one position per batch: room for one row, not n_batch rows.
    engine.cparams.n_outputs_max = 1;
    engine.cparams.n_threads = n_threads_gen > 0 ? n_threads_gen : n_threads;
    engine.cparams.n_threads_batch = n_threads;
    if (flash_attn >= 0) {
        engine.cparams.flash_attn_type = flash_attn ? LLAMA_FLASH_ATTN_TYPE_ENABLED : LLAMA_FLASH_ATTN_TYPE_DISABLED;
    }
    engine.cparams.no_perf = true;

    if (n_threads > 1) {
        ggml_threadpool_params tp = ggml_threadpool_params_default(n_threads);
        engine.pool = ggml_threadpool_new(&tp);
        if (engine.pool == nullptr) {
            om_end();
            return fail("ggml could not start its threads");
        }
    }
    if (make_context() < 0) {
        std::string why = engine.error;
        om_end();
        return fail(why);
    }
    const llama_vocab * vocab = llama_model_get_vocab(engine.model);
    engine.eog.clear();
    for (int32_t t = 0, n = llama_vocab_n_tokens(vocab); t < n; t++) {
        if (llama_vocab_is_eog(vocab, t)) engine.eog.push_back(t);
    }
    return 0;
}

OM_API int om_n_ctx(void) { return engine.ctx ? (int) llama_n_ctx(engine.ctx) : 0; }
OM_API int om_n_batch(void) { return engine.ctx ? (int) llama_n_batch(engine.ctx) : 0; }
OM_API int om_n_vocab(void) {
    return engine.model ? llama_vocab_n_tokens(llama_model_get_vocab(engine.model)) : 0;
}
OM_API int om_add_bos(void) {
    return engine.model ? llama_vocab_get_add_bos(llama_model_get_vocab(engine.model)) : 0;
}
OM_API int om_bos(void) { return engine.model ? llama_vocab_bos(llama_model_get_vocab(engine.model)) : -1; }
OM_API const char * om_chat_template(void) {
    return engine.model ? llama_model_chat_template(engine.model, nullptr) : nullptr;
}
OM_API int om_eog_count(void) { return (int) engine.eog.size(); }
OM_API const int32_t * om_eog_tokens(void) { return engine.eog.data(); }

OM_API int om_format_chat(const char ** roles, const char ** contents, int n, char * out, int cap) {
    if (engine.model == nullptr) return fail("no model is loaded");
    try {
        std::vector<llama_chat_message> chat(n);
        for (int i = 0; i < n; i++) chat[i] = {roles[i], contents[i]};
        int32_t len = llama_chat_apply_template(om_chat_template(), chat.data(), chat.size(), true, out, cap);
        if (len < 0) return fail("llama.cpp could not apply the chat template");
        return len;  // more than cap: call again with room for len bytes
    } catch (const std::exception & e) {
        return fail(std::string("chat template: ") + e.what());
    }
}

OM_API int om_tokenize(const char * text, int len, int32_t * out, int cap) {
    if (engine.model == nullptr) return fail("no model is loaded");
    try {
        int32_t n = llama_tokenize(llama_model_get_vocab(engine.model), text, len, out, cap, false, true);
        if (n == INT32_MIN) return fail("too many tokens");
        return n;  // negative: -(tokens needed)
    } catch (const std::exception & e) {
        return fail(std::string("tokenization: ") + e.what());
    }
}

OM_API int om_decode(const int32_t * tokens, int n, int want_logits) {
    if (engine.ctx == nullptr) return fail("no model is loaded");
    if (n <= 0) return fail("no tokens to evaluate");
    if (engine.n_past + n > (int) llama_n_ctx(engine.ctx)) return fail("the context is full");
    if (n > (int) llama_n_batch(engine.ctx)) return fail("more tokens than one batch takes");
    llama_batch batch = llama_batch_init(n, 0, 1);
    for (int i = 0; i < n; i++) {
        batch.token[i] = tokens[i];
        batch.pos[i] = engine.n_past + i;
        batch.n_seq_id[i] = 1;
        batch.seq_id[i][0] = 0;
        batch.logits[i] = want_logits && i == n - 1;
    }
    batch.n_tokens = n;
    int32_t rc;
    try {
        rc = llama_decode(engine.ctx, batch);
    } catch (const std::exception & e) {
        rc = -100;
        engine.error = e.what();
    }
    memset(batch.token, 0, sizeof(int32_t) * n);
    llama_batch_free(batch);
    engine.has_logits = false;
    if (rc != 0) {
        // A failed batch may leave part of it in the cache: drop what the caller does not count.
        llama_memory_seq_rm(llama_get_memory(engine.ctx), -1, engine.n_past, -1);
        return fail("llama.cpp refused the batch (" + std::to_string(rc) + ")");
    }
    engine.n_past += n;
    engine.has_logits = want_logits != 0;
    return 0;
}

OM_API int om_kept(void) { return engine.n_past; }

OM_API int om_trim(int n) {
    if (engine.ctx == nullptr) return fail("no model is loaded");
    if (n < 0 || n > engine.n_past) return fail("cannot keep more tokens than the context holds");
    llama_memory_t mem = llama_get_memory(engine.ctx);
    if (n == 0) {
        llama_memory_clear(mem, true);
    } else if (!llama_memory_seq_rm(mem, -1, n, -1)) {
        return fail("llama.cpp could not trim the context");
    }
    engine.n_past = n;
    engine.has_logits = false;
    return 0;
}

OM_API int om_top(int k, int32_t * tokens, float * probs) {
    if (engine.ctx == nullptr || !engine.has_logits) return fail("no logits: evaluate a batch first");
    const float * logits = llama_get_logits_ith(engine.ctx, -1);
    if (logits == nullptr) return fail("no logits");
    const int n_vocab = om_n_vocab();
    if (k > n_vocab) k = n_vocab;
    if (k <= 0) return 0;
    // The k best by partial selection: a sorted run of k, each token compared once with its last.
    // Ties keep the lower id first, as a stable sort of the whole vocabulary would.
    float max = -INFINITY;
    int kept = 0;
    for (int32_t t = 0; t < n_vocab; t++) {
        const float l = logits[t];
        if (l > max) max = l;
        if (kept == k && !(l > probs[k - 1])) continue;
        int at = kept < k ? kept++ : k - 1;
        while (at > 0 && l > probs[at - 1]) {
            probs[at] = probs[at - 1];
            tokens[at] = tokens[at - 1];
            at--;
        }
        probs[at] = l;
        tokens[at] = t;
    }
    double sum = 0;
    for (int32_t t = 0; t < n_vocab; t++) sum += std::exp((double) logits[t] - max);
    for (int i = 0; i < kept; i++) probs[i] = (float) (std::exp((double) probs[i] - max) / sum);
    return kept;
}

OM_API int om_logits(float * out, int cap) {
    if (engine.ctx == nullptr || !engine.has_logits) return fail("no logits: evaluate a batch first");
    const int n_vocab = om_n_vocab();
    if (cap < n_vocab) return -n_vocab;
    memcpy(out, llama_get_logits_ith(engine.ctx, -1), sizeof(float) * n_vocab);
    return n_vocab;
}

OM_API int om_token_bytes(int32_t token, char * out, int cap) {
    if (engine.model == nullptr) return fail("no model is loaded");
    return llama_token_to_piece(llama_model_get_vocab(engine.model), token, out, cap, 0, true);
}

OM_API int om_clear(int keep) {
    if (engine.model == nullptr) return 0;
    if (keep < 0 || keep > engine.n_past) return fail("cannot keep more tokens than the context holds");
    // The kept prefix's state is copied out alone (the cells after it dropped first), so that the
    // fresh context starts from it and nothing else of the old one.
    std::vector<uint8_t> state;
    if (keep > 0) {
        llama_memory_seq_rm(llama_get_memory(engine.ctx), -1, keep, -1);
        state.resize(llama_state_seq_get_size(engine.ctx, 0));
        if (llama_state_seq_get_data(engine.ctx, state.data(), state.size(), 0) != state.size()) state.clear();
    }
    free_context();
    if (make_context() < 0) return -1;
    if (!state.empty() && llama_state_seq_set_data(engine.ctx, state.data(), state.size(), 0) == state.size()) {
        engine.n_past = keep;
    } else if (!state.empty()) {
        llama_memory_clear(llama_get_memory(engine.ctx), true);
    }
    return engine.n_past;
}

OM_API int om_state_get(uint8_t * out, int cap) {
    if (engine.ctx == nullptr) return fail("no model is loaded");
    const size_t size = llama_state_seq_get_size(engine.ctx, 0);
    if (size > (size_t) INT32_MAX) return fail("the state is too large");
    if (out == nullptr || cap < (int) size) return (int) size;
    if (llama_state_seq_get_data(engine.ctx, out, size, 0) != size) return fail("llama.cpp could not copy the state");
    return (int) size;
}

OM_API int om_state_set(const uint8_t * data, int size, int n) {
    if (engine.ctx == nullptr) return fail("no model is loaded");
    if (size <= 0 || n <= 0 || n > (int) llama_n_ctx(engine.ctx)) return fail("no state of that many tokens fits");
    llama_memory_t mem = llama_get_memory(engine.ctx);
    llama_memory_clear(mem, true);
    engine.n_past = 0;
    engine.has_logits = false;
    // llama.cpp checks the state's layout against this model and context; the positions must be 0 to n - 1.
    const bool taken = llama_state_seq_set_data(engine.ctx, data, (size_t) size, 0) == (size_t) size &&
                       llama_memory_seq_pos_min(mem, 0) == 0 && llama_memory_seq_pos_max(mem, 0) == n - 1;
    if (!taken) {
        llama_memory_clear(mem, true);
        return fail("llama.cpp refused the state");
    }
    engine.n_past = n;
    return n;
}

OM_API void om_end(void) {
    free_context();
    if (engine.pool != nullptr) ggml_threadpool_free(engine.pool);
    engine.pool = nullptr;
    if (engine.model != nullptr) llama_model_free(engine.model);
    engine.model = nullptr;
    engine.eog.clear();
}

}  // extern "C"
