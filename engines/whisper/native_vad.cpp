// The bench's Silero voice detector: whisper.cpp's own VAD over the same vendored sources, run on
// 16 kHz mono float32 samples. Prints one JSON line with the speech segments in seconds.
#include <cstdio>
#include <cstdlib>
#include <vector>

#include "native_samples.h"
#include "whisper.h"

int main(int argc, char ** argv) {
    if (argc < 8) {
        fprintf(stderr, "usage: %s MODEL SAMPLES.f32 THRESHOLD MIN_SPEECH_MS MIN_SILENCE_MS MAX_SPEECH_S PAD_MS\n",
                argv[0]);
        return 2;
    }
    whisper_log_set([](ggml_log_level, const char *, void *) {}, nullptr);
    std::vector<float> samples;
    if (!read_samples(argv[2], samples)) return 1;

    whisper_vad_context_params cparams = whisper_vad_default_context_params();
    cparams.n_threads = 1;
    cparams.use_gpu = false;
    whisper_vad_context * vad = whisper_vad_init_from_file_with_params(argv[1], cparams);
    if (!vad) {
        fprintf(stderr, "vad: the model could not be loaded\n");
        return 1;
    }
    whisper_vad_params params = whisper_vad_default_params();
    params.threshold = float(atof(argv[3]));
    params.min_speech_duration_ms = atoi(argv[4]);
    params.min_silence_duration_ms = atoi(argv[5]);
    params.max_speech_duration_s = float(atof(argv[6]));
    params.speech_pad_ms = atoi(argv[7]);
    whisper_vad_segments * segments = whisper_vad_segments_from_samples(vad, params, samples.data(), int(samples.size()));
    if (!segments) {
        fprintf(stderr, "vad: detection failed\n");
        whisper_vad_free(vad);
        return 1;
    }
    printf("{\"segments\":[");
    const int n = whisper_vad_segments_n_segments(segments);
    for (int i = 0; i < n; i++) {
        // whisper.cpp gives hundredths of a second.
        printf("%s[%.2f,%.2f]", i ? "," : "", whisper_vad_segments_get_segment_t0(segments, i) / 100.0,
               whisper_vad_segments_get_segment_t1(segments, i) / 100.0);
    }
    printf("]}\n");
    whisper_vad_free_segments(segments);
    whisper_vad_free(vad);
    return 0;
}
