// The one ggml threadpool of the engine, kept from graph to graph (see CMakeLists.txt).
#include "ggml-cpu.h"

static ggml_threadpool_t g_pool = nullptr;
static int g_pool_threads = 0;

extern "C" ggml_threadpool_t mw_threadpool(int n_threads) {
    if (g_pool != nullptr && g_pool_threads == n_threads) return g_pool;
    if (g_pool != nullptr) ggml_threadpool_free(g_pool);
    ggml_threadpool_params params = ggml_threadpool_params_default(n_threads);
    // No spinning between graphs: whisper.cpp does its sampling on the calling thread between
    // them, and polling threads take the cores it needs (on a phone, or any busy machine).
    params.poll = 0;
    g_pool = ggml_threadpool_new(&params);
    g_pool_threads = n_threads;
    return g_pool;
}

// Between windows its threads sleep instead of polling; the next graph wakes them.
extern "C" void mw_threadpool_pause(void) {
    if (g_pool != nullptr) ggml_threadpool_pause(g_pool);
}
