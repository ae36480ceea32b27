// SIMD128 forms of ggml-cpu vector functions that ggml leaves scalar in wasm. Included by the
// builds' patched copy of ggml-cpu/vec.cpp (see engines/whisper/CMakeLists.txt).
#pragma once
#if defined(__wasm_simd128__)
#include <wasm_simd128.h>

// e^x for four floats: ggml's own vector expf (the one its NEON and SSE2 paths use; 1.5 ulp),
// with a multiply and an add where those have a fused multiply-add.
static inline v128_t mw_v_expf(v128_t x) {
    const v128_t r = wasm_f32x4_splat(0x1.8p23f);
    const v128_t z = wasm_f32x4_add(wasm_f32x4_mul(x, wasm_f32x4_splat(0x1.715476p+0f)), r);
    const v128_t n = wasm_f32x4_sub(z, r);
    const v128_t b = wasm_f32x4_sub(wasm_f32x4_sub(x, wasm_f32x4_mul(n, wasm_f32x4_splat(0x1.62e4p-1f))),
                                    wasm_f32x4_mul(n, wasm_f32x4_splat(0x1.7f7d1cp-20f)));
    const v128_t e = wasm_i32x4_shl(z, 23);
    const v128_t k = wasm_i32x4_add(e, wasm_f32x4_splat(1.0f));
    const v128_t c = wasm_f32x4_gt(wasm_f32x4_abs(n), wasm_f32x4_splat(126.0f));
    const v128_t u = wasm_f32x4_mul(b, b);
    const v128_t p0 = wasm_f32x4_add(wasm_f32x4_mul(wasm_f32x4_splat(0x1.555e66p-3f), b), wasm_f32x4_splat(0x1.fffdb6p-2f));
    const v128_t p1 = wasm_f32x4_add(wasm_f32x4_mul(wasm_f32x4_splat(0x1.0e4020p-7f), b), wasm_f32x4_splat(0x1.573e2ep-5f));
    const v128_t j = wasm_f32x4_add(wasm_f32x4_mul(wasm_f32x4_add(p0, wasm_f32x4_mul(p1, u)), u),
                                    wasm_f32x4_mul(wasm_f32x4_splat(0x1.ffffecp-1f), b));
    if (!wasm_v128_any_true(c)) return wasm_f32x4_add(wasm_f32x4_mul(j, k), k);
    const v128_t d = wasm_v128_and(wasm_f32x4_le(n, wasm_f32x4_splat(0.0f)), wasm_i32x4_splat((int32_t) 0x82000000u));
    const v128_t s1 = wasm_i32x4_add(d, wasm_i32x4_splat(0x7f000000));
    const v128_t s2 = wasm_i32x4_sub(e, d);
    const v128_t far = wasm_f32x4_gt(wasm_f32x4_abs(n), wasm_f32x4_splat(192.0f));
    const v128_t scaled = wasm_f32x4_mul(wasm_f32x4_add(wasm_f32x4_mul(s2, j), s2), s1);
    const v128_t near = wasm_f32x4_add(wasm_f32x4_mul(k, j), k);
    return wasm_v128_bitselect(wasm_f32x4_mul(s1, s1), wasm_v128_bitselect(scaled, near, c), far);
}

// y = e^(x - max) over the first multiple of four of n, and their sum; *done is where it stopped.
static inline double mw_soft_max_f32(int n, float * y, const float * x, float max, int * done) {
    const v128_t m = wasm_f32x4_splat(max);
    double sum = 0;
    int i = 0;
    for (; i + 3 < n; i += 4) {
        const v128_t val = mw_v_expf(wasm_f32x4_sub(wasm_v128_load(x + i), m));
        wasm_v128_store(y + i, val);
        sum += (double) (wasm_f32x4_extract_lane(val, 0) + wasm_f32x4_extract_lane(val, 1) +
                         wasm_f32x4_extract_lane(val, 2) + wasm_f32x4_extract_lane(val, 3));
    }
    *done = i;
    return sum;
}
#endif
