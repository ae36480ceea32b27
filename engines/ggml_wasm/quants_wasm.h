// SIMD128 dot product of q8_0 rows for ggml-cpu's wasm build, included by the builds' patched
// copy of ggml-cpu/arch/wasm/quants.c. ggml's own loads 16 bytes and widens each half to 16 bits
// in a separate step; v128.load8x8_s loads and widens 8 bytes in one instruction (pmovsxbw on
// x86, ld1 + sxtl on Arm), and two accumulators let consecutive blocks overlap.
// With relaxed SIMD the block is two int8 dot products instead (mw_dot_i8x16_add).
#pragma once
#if defined(__wasm_simd128__)
#include <wasm_simd128.h>

#if defined(__wasm_relaxed_simd__)
// y with the sign of x: -y where x < 0 (`negative` is all ones there, all zeros elsewhere, for
// which laneselect is exact: one pblendvb on x86, where bitselect takes three instructions).
static inline v128_t mw_with_sign_of(v128_t y, v128_t negative) {
    return wasm_i8x16_relaxed_laneselect(wasm_i8x16_neg(y), y, negative);
}

// 16 products of int8 pairs added four by four into acc's lanes: sdot on Arm, pmaddubsw + pmaddwd
// on x86. The relaxed dot wants its second operand in 0..127: it gets |x| (q8_0 values are
// -127..127), and y takes x's sign, which leaves every product as it was.
static inline v128_t mw_dot_i8x16_add(v128_t x, v128_t y, v128_t acc) {
    const v128_t negative = wasm_i8x16_lt(x, wasm_i8x16_splat(0));
    return wasm_i32x4_relaxed_dot_i8x16_i7x16_add(mw_with_sign_of(y, negative), wasm_i8x16_abs(x), acc);
}

// The block's 32 products, summed per lane in the order the tile products use
// (engines/ggml_wasm/sgemm_wasm.c), so a row's dot product is the same whichever computes it.
static inline v128_t mw_block_dot_q8_0(const int8_t * a, const int8_t * b) {
    const v128_t s = mw_dot_i8x16_add(wasm_v128_load(a), wasm_v128_load(b), wasm_i32x4_splat(0));
    return mw_dot_i8x16_add(wasm_v128_load(a + 16), wasm_v128_load(b + 16), s);
}

// One accumulator, block after block, as the tile products sum.
static inline float mw_vec_dot_q8_0_q8_0(int n, const block_q8_0 * x, const block_q8_0 * y) {
    const int nb = n / QK8_0;
    v128_t acc = wasm_f32x4_splat(0.0f);
    for (int ib = 0; ib < nb; ib++) {
        const float d = GGML_CPU_FP16_TO_FP32(x[ib].d) * GGML_CPU_FP16_TO_FP32(y[ib].d);
        const v128_t s = mw_block_dot_q8_0(x[ib].qs, y[ib].qs);
        acc = wasm_f32x4_add(acc, wasm_f32x4_mul(wasm_f32x4_convert_i32x4(s), wasm_f32x4_splat(d)));
    }
    return wasm_f32x4_extract_lane(acc, 0) + wasm_f32x4_extract_lane(acc, 1) + wasm_f32x4_extract_lane(acc, 2) +
           wasm_f32x4_extract_lane(acc, 3);
}
#else

static inline v128_t mw_block_dot_q8_0(const int8_t * a, const int8_t * b) {
    const v128_t p0 = wasm_i32x4_dot_i16x8(wasm_i16x8_load8x8(a), wasm_i16x8_load8x8(b));
    const v128_t p1 = wasm_i32x4_dot_i16x8(wasm_i16x8_load8x8(a + 8), wasm_i16x8_load8x8(b + 8));
    const v128_t p2 = wasm_i32x4_dot_i16x8(wasm_i16x8_load8x8(a + 16), wasm_i16x8_load8x8(b + 16));
    const v128_t p3 = wasm_i32x4_dot_i16x8(wasm_i16x8_load8x8(a + 24), wasm_i16x8_load8x8(b + 24));
    return wasm_i32x4_add(wasm_i32x4_add(p0, p1), wasm_i32x4_add(p2, p3));
}

static inline float mw_vec_dot_q8_0_q8_0(int n, const block_q8_0 * x, const block_q8_0 * y) {
    const int nb = n / QK8_0;
    v128_t acc0 = wasm_f32x4_splat(0.0f);
    v128_t acc1 = wasm_f32x4_splat(0.0f);
    int ib = 0;
    for (; ib + 1 < nb; ib += 2) {
        const v128_t s0 = mw_block_dot_q8_0(x[ib].qs, y[ib].qs);
        const v128_t s1 = mw_block_dot_q8_0(x[ib + 1].qs, y[ib + 1].qs);
        const float d0 = GGML_CPU_FP16_TO_FP32(x[ib].d) * GGML_CPU_FP16_TO_FP32(y[ib].d);
        const float d1 = GGML_CPU_FP16_TO_FP32(x[ib + 1].d) * GGML_CPU_FP16_TO_FP32(y[ib + 1].d);
        acc0 = wasm_f32x4_add(acc0, wasm_f32x4_mul(wasm_f32x4_convert_i32x4(s0), wasm_f32x4_splat(d0)));
        acc1 = wasm_f32x4_add(acc1, wasm_f32x4_mul(wasm_f32x4_convert_i32x4(s1), wasm_f32x4_splat(d1)));
    }
    if (ib < nb) {
        const v128_t s0 = mw_block_dot_q8_0(x[ib].qs, y[ib].qs);
        const float d0 = GGML_CPU_FP16_TO_FP32(x[ib].d) * GGML_CPU_FP16_TO_FP32(y[ib].d);
        acc0 = wasm_f32x4_add(acc0, wasm_f32x4_mul(wasm_f32x4_convert_i32x4(s0), wasm_f32x4_splat(d0)));
    }
    const v128_t acc = wasm_f32x4_add(acc0, acc1);
    return wasm_f32x4_extract_lane(acc, 0) + wasm_f32x4_extract_lane(acc, 1) + wasm_f32x4_extract_lane(acc, 2) +
           wasm_f32x4_extract_lane(acc, 3);
}
#endif
#endif
