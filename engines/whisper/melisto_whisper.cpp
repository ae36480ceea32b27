// The whole of what the speech worker asks of whisper.cpp: open a model from bytes that the
// worker hands over piece by piece, transcribe one window of 16 kHz samples, close.
// Exported to JavaScript with a plain C ABI (no embind: its wrappers need `new Function`).
#include "whisper.h"

#ifdef __EMSCRIPTEN__
#include <emscripten.h>
#else
// The bench's native build of the same code reads the model from a file.
#include <cstdio>
#define EMSCRIPTEN_KEEPALIVE
FILE * mw_native_model = nullptr;
#endif

#include <cmath>
#include <cstdint>
#include <cstdlib>
#include <cstring>
#include <map>
#include <string>
#include <vector>

// The model arrives through the worker: it reads the next bytes of the file into `dst` and
// yields how many, 0 at the end. The file is never held whole inside the wasm memory, so the
// memory's peak is the weights plus whisper.cpp's buffers.
#ifdef __EMSCRIPTEN__
// engines/whisper/melisto_whisper_library.js
extern "C" size_t mw_js_read_model(void * dst, size_t size);
// Share of the window done, in percent.
extern "C" void mw_js_progress(int percent);
#else
static size_t mw_js_read_model(void * dst, size_t size) { return fread(dst, 1, size, mw_native_model); }
static void mw_js_progress(int) {}
#endif

extern "C" void mw_threadpool_pause(void);

namespace {

struct engine {
    whisper_context * ctx = nullptr;
    int threads = 1;
    // avg token log-probability, lowest entropy of a segment's last 32 tokens, text tokens,
    // highest no-speech probability of a segment
    float quality[4] = {0, 0, 0, 0};
};

std::string g_last_error;
bool g_at_end = false;
// The first read that finds the end: whisper.cpp's own end is a tensor header that finds none.
bool g_cut_short = false;

void on_log(ggml_log_level level, const char * text, void *) {
    if (level == GGML_LOG_LEVEL_ERROR) {
        g_last_error = text;
        while (!g_last_error.empty() && (g_last_error.back() == '\n' || g_last_error.back() == ' ')) {
            g_last_error.pop_back();
        }
    }
    if (level == GGML_LOG_LEVEL_ERROR || level == GGML_LOG_LEVEL_WARN) {
        fputs(text, stderr);
    }
}

// whisper.cpp reads the vocabulary a few bytes at a time: one call into JavaScript for each
// (about 100 000 of them) cost more than the rest of the load, so small reads are served from
// a buffer that one call fills, and large ones (the tensors) go straight to their place.
constexpr size_t kReadAhead = 256 << 10;
struct read_ahead {
    std::vector<char> bytes;
    size_t at = 0;
    size_t end = 0;
} g_ahead;

size_t next_model_bytes(char * out, size_t size) {
    if (g_ahead.at == g_ahead.end) {
        if (size >= kReadAhead) return mw_js_read_model(out, size);
        g_ahead.bytes.resize(kReadAhead);
        g_ahead.at = 0;
        g_ahead.end = mw_js_read_model(g_ahead.bytes.data(), kReadAhead);
        if (g_ahead.end == 0) return 0;
    }
    const size_t n = size < g_ahead.end - g_ahead.at ? size : g_ahead.end - g_ahead.at;
    memcpy(out, g_ahead.bytes.data() + g_ahead.at, n);
    g_ahead.at += n;
    return n;
}

size_t loader_read(void *, void * output, size_t size) {
    size_t done = 0;
    while (done < size) {
        const size_t got = next_model_bytes(static_cast<char *>(output) + done, size - done);
        if (got == 0) {
            if (!g_at_end) g_cut_short = !(done == 0 && size == sizeof(int32_t));
            g_at_end = true;
            break;
        }
        done += got;
    }
    // whisper.cpp does not check every read: a short one must not leave stale bytes behind.
    if (done < size) memset(static_cast<char *>(output) + done, 0, size - done);
    return done;
}

bool loader_eof(void *) { return g_at_end; }
void loader_close(void *) {}

// The same measure whisper.cpp uses for its fallback: the entropy of the token counts.
float tail_entropy(const std::vector<whisper_token> & tokens) {
    const size_t n = tokens.size() < 32 ? tokens.size() : 32;
    if (n == 0) return 0.0f;
    std::map<whisper_token, int> counts;
    for (size_t i = tokens.size() - n; i < tokens.size(); i++) counts[tokens[i]]++;
    float entropy = 0.0f;
    for (const auto & kv : counts) {
        const float p = float(kv.second) / float(n);
        entropy -= p * logf(p);
    }
    return entropy;
}

}  // namespace

extern "C" {

// A model whisper.cpp refuses (wrong magic, cut short) yields 0; mw_last_error says why.
EMSCRIPTEN_KEEPALIVE engine * mw_open(int threads, int flash_attn) {
    whisper_log_set(on_log, nullptr);
    g_last_error.clear();
    g_at_end = false;
    g_cut_short = false;
    whisper_model_loader loader = {nullptr, loader_read, loader_eof, loader_close};
    whisper_context_params params = whisper_context_default_params();
    params.use_gpu = false;
    params.flash_attn = flash_attn != 0;
    g_ahead = read_ahead{};
    whisper_context * ctx = whisper_init_with_params(&loader, params);
    g_ahead = read_ahead{};
    if (ctx == nullptr) {
        if (g_last_error.empty()) g_last_error = "whisper: the model could not be loaded";
        return nullptr;
    }
    if (g_cut_short) {
        // A file cut inside its last tensor still reads "loaded": the missing bytes are zeros.
        g_last_error = "whisper: the model file ends early";
        whisper_free(ctx);
        return nullptr;
    }
    auto * e = new engine;
    e->ctx = ctx;
    e->threads = threads > 0 ? threads : 1;
    return e;
}

EMSCRIPTEN_KEEPALIVE const char * mw_last_error(void) { return g_last_error.c_str(); }

// Transcribes `n` samples in `language`; `audio_ctx` 0 is whisper.cpp's full 30 s context.
// `fallback` 0 turns the temperature fallback off. Yields the number of segments, or -1.
EMSCRIPTEN_KEEPALIVE int mw_transcribe(engine * e, const float * samples, int n, const char * language,
                                       int audio_ctx, int fallback) {
    g_last_error.clear();
    whisper_full_params params = whisper_full_default_params(WHISPER_SAMPLING_GREEDY);
    params.n_threads = e->threads;
    params.language = language;
    params.detect_language = false;
    params.translate = false;
    params.no_timestamps = false;
    params.print_special = false;
    params.print_progress = false;
    // Never print: the console is no place for a patient's words.
    params.print_realtime = false;
    params.print_timestamps = false;
    params.split_on_word = false;
    params.no_context = false;
    params.suppress_nst = false;
    params.audio_ctx = audio_ctx;
    if (!fallback) params.temperature_inc = 0.0f;
    params.progress_callback = [](whisper_context *, whisper_state *, int percent, void *) { mw_js_progress(percent); };

    for (float & q : e->quality) q = 0.0f;
    const int status = whisper_full(e->ctx, params, samples, n);
    mw_threadpool_pause();
    if (status != 0) {
        if (g_last_error.empty()) g_last_error = "whisper: transcription failed";
        return -1;
    }
    const int segments = whisper_full_n_segments(e->ctx);
    const whisper_token eot = whisper_token_eot(e->ctx);
    double logprob = 0.0;
    int text_tokens = 0;
    float min_entropy = 1e9f;
    float max_no_speech = 0.0f;
    for (int i = 0; i < segments; i++) {
        std::vector<whisper_token> tokens;
        const int count = whisper_full_n_tokens(e->ctx, i);
        for (int j = 0; j < count; j++) {
            const whisper_token_data data = whisper_full_get_token_data(e->ctx, i, j);
            if (data.id >= eot) continue;
            tokens.push_back(data.id);
            logprob += data.plog;
            text_tokens++;
        }
        if (tokens.size() > 32) {
            const float entropy = tail_entropy(tokens);
            if (entropy < min_entropy) min_entropy = entropy;
        }
        const float no_speech = whisper_full_get_segment_no_speech_prob(e->ctx, i);
        if (no_speech > max_no_speech) max_no_speech = no_speech;
    }
    e->quality[0] = text_tokens > 0 ? float(logprob / text_tokens) : 0.0f;
    e->quality[1] = min_entropy > 1e8f ? -1.0f : min_entropy;
    e->quality[2] = float(text_tokens);
    e->quality[3] = max_no_speech;
    return segments;
}

// The text of segment `i` of the last transcription (UTF-8, valid until the next call).
EMSCRIPTEN_KEEPALIVE const char * mw_segment_text(engine * e, int i) {
    return whisper_full_get_segment_text(e->ctx, i);
}

// Start and end of segment `i` in hundredths of a second.
EMSCRIPTEN_KEEPALIVE int mw_segment_t0(engine * e, int i) { return int(whisper_full_get_segment_t0(e->ctx, i)); }
EMSCRIPTEN_KEEPALIVE int mw_segment_t1(engine * e, int i) { return int(whisper_full_get_segment_t1(e->ctx, i)); }

// Four floats about the last transcription: see `engine::quality`.
EMSCRIPTEN_KEEPALIVE const float * mw_quality(engine * e) { return e->quality; }

EMSCRIPTEN_KEEPALIVE void mw_close(engine * e) {
    if (e == nullptr) return;
    whisper_free(e->ctx);
    delete e;
}

EMSCRIPTEN_KEEPALIVE const char * mw_system_info(void) { return whisper_print_system_info(); }

}  // extern "C"
