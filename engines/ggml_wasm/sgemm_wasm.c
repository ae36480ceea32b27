// Tiled matrix products for ggml-cpu's wasm build. ggml's own (llamafile/sgemm.cpp) exist for
// x86, Arm and POWER only, so in wasm every product ran as one dot product per output, each
// widening or converting its rows anew. This file takes the place of sgemm.cpp in the wasm build,
// through the same entry point: ggml calls it once the activations are in the weights' dot type,
// and does the product itself when it returns false. It takes two products:
// - q8_0 weights with q8_0 activations: every projection and the output layer;
// - f16 with f16: the attention's keys and values with the queries and scores.
// An output is computed by one thread, so results do not depend on how the work is split.
#include <stdbool.h>
#include <stdint.h>
#include <wasm_simd128.h>

#define GGML_COMMON_DECL_C
#include "ggml-common.h"
#include "ggml-cpu-impl.h"
#include "ggml-impl.h"
#include "simd-mappings.h"
#include "llamafile/sgemm.h"
#include "f16_wasm.h"
#if defined(__wasm_relaxed_simd__)
#include "quants_wasm.h"
// a * b + c, fused where the machine has it (relaxed SIMD).
#define MW_MADD(a, b, c) wasm_f32x4_relaxed_madd(a, b, c)
#else
#define MW_MADD(a, b, c) wasm_f32x4_add(wasm_f32x4_mul(a, b), c)
#endif

enum {
    // A tile is one row of A against four columns of B: the row is widened or converted once.
    TILE_COLS = 4,
    // A job is a block of rows by a block of columns; within it the columns stay in cache across
    // its rows.
    JOB_ROWS = 16,
    JOB_COLS = 64,
    // f16 columns are converted to floats once per job, into this many floats per thread.
    F16_JOB_FLOATS = 16384,
};

static inline float sum_lanes(v128_t v) {
    return wasm_f32x4_extract_lane(v, 0) + wasm_f32x4_extract_lane(v, 1) + wasm_f32x4_extract_lane(v, 2) +
           wasm_f32x4_extract_lane(v, 3);
}

#if defined(__wasm_relaxed_simd__)
// Each output is summed as the relaxed build's q8_0 dot product sums it (engines/ggml_wasm/
// quants_wasm.h: per block, in four lanes, lanes added last), so the results are its results,
// exactly. The row's |x| and signs are taken once for the four columns.
static inline __attribute__((always_inline)) void tile_q8_0(int cols, int64_t k, const block_q8_0 * x,
                                                             const block_q8_0 * y, int64_t ldb, float * c,
                                                             int64_t ldc) {
    v128_t acc[TILE_COLS];
    for (int j = 0; j < cols; j++) acc[j] = wasm_f32x4_splat(0.0f);
    const v128_t zero = wasm_i32x4_splat(0);
    for (int64_t ib = 0; ib < k; ib++) {
        const v128_t x0 = wasm_v128_load(x[ib].qs);
        const v128_t x1 = wasm_v128_load(x[ib].qs + 16);
        const v128_t negative0 = wasm_i8x16_lt(x0, zero);
        const v128_t negative1 = wasm_i8x16_lt(x1, zero);
        const v128_t abs0 = wasm_i8x16_abs(x0);
        const v128_t abs1 = wasm_i8x16_abs(x1);
        const float dx = GGML_CPU_FP16_TO_FP32(x[ib].d);
        for (int j = 0; j < cols; j++) {
            const block_q8_0 * b = y + j * ldb + ib;
            const v128_t y0 = wasm_v128_load(b->qs);
            const v128_t y1 = wasm_v128_load(b->qs + 16);
            v128_t s = wasm_i32x4_relaxed_dot_i8x16_i7x16_add(mw_with_sign_of(y0, negative0), abs0, zero);
            s = wasm_i32x4_relaxed_dot_i8x16_i7x16_add(mw_with_sign_of(y1, negative1), abs1, s);
            const float scale = dx * GGML_CPU_FP16_TO_FP32(b->d);
            acc[j] = wasm_f32x4_add(acc[j], wasm_f32x4_mul(wasm_f32x4_convert_i32x4(s), wasm_f32x4_splat(scale)));
        }
    }
    for (int j = 0; j < cols; j++) c[j * ldc] = sum_lanes(acc[j]);
}
#else
// Each output is summed in ggml's own order for q8_0 (per block, in four lanes, lanes added
// last), so the results are its wasm dot product's, exactly.
static inline __attribute__((always_inline)) void tile_q8_0(int cols, int64_t k, const block_q8_0 * x,
                                                             const block_q8_0 * y, int64_t ldb, float * c,
                                                             int64_t ldc) {
    v128_t acc[TILE_COLS];
    for (int j = 0; j < cols; j++) acc[j] = wasm_f32x4_splat(0.0f);
    for (int64_t ib = 0; ib < k; ib++) {
        const int8_t * q = x[ib].qs;
        // v128.load8x8_s loads and widens in one instruction (pmovsxbw on x86, ld1 + sxtl on Arm).
        const v128_t w0 = wasm_i16x8_load8x8(q);
        const v128_t w1 = wasm_i16x8_load8x8(q + 8);
        const v128_t w2 = wasm_i16x8_load8x8(q + 16);
        const v128_t w3 = wasm_i16x8_load8x8(q + 24);
        const float dx = GGML_CPU_FP16_TO_FP32(x[ib].d);
        for (int j = 0; j < cols; j++) {
            const block_q8_0 * b = y + j * ldb + ib;
            const v128_t s01 = wasm_i32x4_add(wasm_i32x4_dot_i16x8(w0, wasm_i16x8_load8x8(b->qs)),
                                              wasm_i32x4_dot_i16x8(w1, wasm_i16x8_load8x8(b->qs + 8)));
            const v128_t s23 = wasm_i32x4_add(wasm_i32x4_dot_i16x8(w2, wasm_i16x8_load8x8(b->qs + 16)),
                                              wasm_i32x4_dot_i16x8(w3, wasm_i16x8_load8x8(b->qs + 24)));
            const float scale = dx * GGML_CPU_FP16_TO_FP32(b->d);
            acc[j] = wasm_f32x4_add(
                acc[j], wasm_f32x4_mul(wasm_f32x4_convert_i32x4(wasm_i32x4_add(s01, s23)), wasm_f32x4_splat(scale)));
        }
    }
    for (int j = 0; j < cols; j++) c[j * ldc] = sum_lanes(acc[j]);
}
#endif

// y holds the columns as floats, k apart. Each output is summed as ggml's wasm f16 dot product
// sums it (four accumulators over steps of 16, the same reduction, the rest in double), so the
// results are its results, exactly; the relaxed build fuses the multiply-adds, which rounds once
// where that rounds twice.
static inline __attribute__((always_inline)) void tile_f16(int cols, int64_t k, const ggml_fp16_t * x,
                                                            const float * y, float * c, int64_t ldc) {
    v128_t acc[TILE_COLS][4];
    for (int j = 0; j < cols; j++) {
        for (int r = 0; r < 4; r++) acc[j][r] = wasm_f32x4_splat(0.0f);
    }
    const int64_t steps = k & ~(int64_t) 15;
    for (int64_t i = 0; i < steps; i += 16) {
        const v128_t a0 = mw_f16x4_to_f32x4(x + i);
        const v128_t a1 = mw_f16x4_to_f32x4(x + i + 4);
        const v128_t a2 = mw_f16x4_to_f32x4(x + i + 8);
        const v128_t a3 = mw_f16x4_to_f32x4(x + i + 12);
        for (int j = 0; j < cols; j++) {
            const float * b = y + j * k + i;
            acc[j][0] = MW_MADD(a0, wasm_v128_load(b), acc[j][0]);
            acc[j][1] = MW_MADD(a1, wasm_v128_load(b + 4), acc[j][1]);
            acc[j][2] = MW_MADD(a2, wasm_v128_load(b + 8), acc[j][2]);
            acc[j][3] = MW_MADD(a3, wasm_v128_load(b + 12), acc[j][3]);
        }
    }
    for (int j = 0; j < cols; j++) {
        const v128_t s02 = wasm_f32x4_add(acc[j][0], acc[j][2]);
        const v128_t s13 = wasm_f32x4_add(acc[j][1], acc[j][3]);
        double sum = (double) sum_lanes(wasm_f32x4_add(s02, s13));
        for (int64_t t = steps; t < k; t++) sum += (double) (GGML_CPU_FP16_TO_FP32(x[t]) * y[j * k + t]);
        c[j * ldc] = (float) sum;
    }
}

struct product {
    int64_t k;
    const void * a;
    int64_t lda;
    const void * b;
    int64_t ldb;
    float * c;
    int64_t ldc;
};

// Each job is a call of its own (noinline): V8 swaps in a function's optimized code only between
// calls, so the jobs of a page's first products switch to it as soon as it is ready.
static __attribute__((noinline)) void q8_0_job(const struct product * p, int64_t r0, int64_t r1, int64_t c0, int64_t c1) {
    const block_q8_0 * a = p->a;
    const block_q8_0 * b = p->b;
    int64_t col = c0;
    for (; col + TILE_COLS <= c1; col += TILE_COLS) {
        for (int64_t row = r0; row < r1; row++) {
            tile_q8_0(TILE_COLS, p->k, a + row * p->lda, b + col * p->ldb, p->ldb, p->c + col * p->ldc + row, p->ldc);
        }
    }
    const int rest = (int) (c1 - col);
    for (int64_t row = r0; row < r1 && rest > 0; row++) {
        const block_q8_0 * x = a + row * p->lda;
        const block_q8_0 * y = b + col * p->ldb;
        float * out = p->c + col * p->ldc + row;
        if (rest == 1) tile_q8_0(1, p->k, x, y, p->ldb, out, p->ldc);
        else if (rest == 2) tile_q8_0(2, p->k, x, y, p->ldb, out, p->ldc);
        else tile_q8_0(3, p->k, x, y, p->ldb, out, p->ldc);
    }
}

static _Thread_local float f16_columns[F16_JOB_FLOATS];

static __attribute__((noinline)) void f16_job(const struct product * p, int64_t r0, int64_t r1, int64_t c0, int64_t c1) {
    const ggml_fp16_t * a = p->a;
    const ggml_fp16_t * b = p->b;
    const int64_t k = p->k;
    for (int64_t j = c0; j < c1; j++) {
        const ggml_fp16_t * src = b + j * p->ldb;
        float * dst = f16_columns + (j - c0) * k;
        int64_t i = 0;
        for (; i + 4 <= k; i += 4) wasm_v128_store(dst + i, mw_f16x4_to_f32x4(src + i));
        for (; i < k; i++) dst[i] = GGML_CPU_FP16_TO_FP32(src[i]);
    }
    int64_t col = c0;
    for (; col + TILE_COLS <= c1; col += TILE_COLS) {
        const float * y = f16_columns + (col - c0) * k;
        for (int64_t row = r0; row < r1; row++) tile_f16(TILE_COLS, k, a + row * p->lda, y, p->c + col * p->ldc + row, p->ldc);
    }
    const int rest = (int) (c1 - col);
    const float * y = f16_columns + (col - c0) * k;
    for (int64_t row = r0; row < r1 && rest > 0; row++) {
        const ggml_fp16_t * x = a + row * p->lda;
        float * out = p->c + col * p->ldc + row;
        if (rest == 1) tile_f16(1, k, x, y, out, p->ldc);
        else if (rest == 2) tile_f16(2, k, x, y, out, p->ldc);
        else tile_f16(3, k, x, y, out, p->ldc);
    }
}

// C (m x n, column j at C + j*ldc) = A (m rows, lda apart) times B (n columns, ldb apart), with k
// values (q8_0: blocks) in each row and column.
bool llamafile_sgemm(const struct ggml_compute_params * params, int64_t m, int64_t n, int64_t k, const void * A,
                     int64_t lda, const void * B, int64_t ldb, void * C, int64_t ldc, int Atype, int Btype,
                     int Ctype) {
    if (Atype != Btype || Ctype != GGML_TYPE_F32 || params->use_ref) return false;
    if (Atype != GGML_TYPE_Q8_0 && Atype != GGML_TYPE_F16) return false;
    // A product with one column (a generated token's) has no column to share a widened or
    // converted row with; ggml's own loop does it as well, and hands its rows to whichever thread
    // is free.
    if (n == 1) return false;
    int64_t job_cols = JOB_COLS;
    if (Atype == GGML_TYPE_F16) {
        // As many columns as the buffer holds, in whole tiles where k allows.
        job_cols = F16_JOB_FLOATS / k;
        if (job_cols > JOB_COLS) job_cols = JOB_COLS;
        if (job_cols > TILE_COLS) job_cols -= job_cols % TILE_COLS;
        if (job_cols < 1) return false;
    }
    const struct product p = {k, A, lda, B, ldb, C, ldc};
    const int64_t col_jobs = (n + job_cols - 1) / job_cols;
    // Fewer rows per job where there would be fewer than two jobs a thread (a head's values are
    // 64 rows).
    int64_t job_rows = JOB_ROWS;
    while (job_rows > 4 && ((m + job_rows - 1) / job_rows) * col_jobs < 2 * params->nth) job_rows /= 2;
    const int64_t row_jobs = (m + job_rows - 1) / job_rows;
    const int64_t jobs = row_jobs * col_jobs;
    // q8_0 jobs go to whichever thread is free, through ggml's shared counter: a core that is
    // slower or busy with something else does fewer of them. The counter is set anew for every
    // call, since ggml calls this once per matrix of a batched product; the barriers (a few
    // microseconds for a product of many milliseconds) keep a call from resetting it while
    // threads still draw from it. The f16 products, one per head and short, are dealt out in turn.
    const bool shared = Atype == GGML_TYPE_Q8_0;
    if (shared) {
        if (params->ith == 0) ggml_threadpool_chunk_set(params->threadpool, params->nth);
        ggml_barrier(params->threadpool);
    }
    for (int64_t at = params->ith; at < jobs;
         at = shared ? ggml_threadpool_chunk_add(params->threadpool, 1) : at + params->nth) {
        const int64_t r0 = (at % row_jobs) * job_rows;
        const int64_t c0 = (at / row_jobs) * job_cols;
        const int64_t r1 = r0 + job_rows < m ? r0 + job_rows : m;
        const int64_t c1 = c0 + job_cols < n ? c0 + job_cols : n;
        if (Atype == GGML_TYPE_Q8_0) q8_0_job(&p, r0, r1, c0, c1);
        else f16_job(&p, r0, r1, c0, c1);
    }
    if (shared) ggml_barrier(params->threadpool);
    return true;
}
