// The bench's native reference: our C API over the same vendored whisper.cpp, built with
// -march=native. Reads a model file and 16 kHz mono float32 samples, prints one JSON line.
#include <chrono>
#include <cstdio>
#include <cstdlib>
#include <cstring>
#include <vector>

#include "native_samples.h"
#include "whisper.h"

extern FILE * mw_native_model;
extern "C" {
struct engine;
engine * mw_open(int threads, int flash_attn);
const char * mw_last_error(void);
int mw_transcribe(engine * e, const float * samples, int n, const char * language, int audio_ctx, int fallback);
const char * mw_segment_text(engine * e, int i);
void mw_close(engine * e);
}

static double now_ms() {
    using namespace std::chrono;
    return duration<double, std::milli>(steady_clock::now().time_since_epoch()).count();
}

int main(int argc, char ** argv) {
    if (argc < 7) {
        fprintf(stderr, "usage: %s MODEL SAMPLES.f32 LANGUAGE THREADS FLASH_ATTN AUDIO_CTX [RUNS]\n", argv[0]);
        return 2;
    }
    const int runs = argc > 7 ? atoi(argv[7]) : 1;
    whisper_log_set([](ggml_log_level, const char *, void *) {}, nullptr);
    std::vector<float> samples;
    if (!read_samples(argv[2], samples)) return 1;
    mw_native_model = fopen(argv[1], "rb");
    if (!mw_native_model) return 1;
    const double t_open = now_ms();
    engine * e = mw_open(atoi(argv[4]), atoi(argv[5]));
    fclose(mw_native_model);
    if (!e) {
        fprintf(stderr, "%s\n", mw_last_error());
        return 1;
    }
    const double open_ms = now_ms() - t_open;
    double best = 1e18;
    int segments = 0;
    for (int r = 0; r < runs; r++) {
        const double t0 = now_ms();
        segments = mw_transcribe(e, samples.data(), int(samples.size()), argv[3], atoi(argv[6]), 1);
        const double ms = now_ms() - t0;
        if (ms < best) best = ms;
    }
    printf("{\"open_ms\":%.1f,\"transcribe_ms\":%.1f,\"segments\":%d}\n", open_ms, best, segments);
    mw_close(e);
    return segments < 0 ? 1 : 0;
}
