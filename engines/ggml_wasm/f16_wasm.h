// Four halves to floats in SIMD128 (wasm has no f16 instructions). Bit for bit what ggml's scalar
// conversion gives for every half that is not a NaN (checked over all 65 536); a NaN stays a NaN.
#pragma once
#include <wasm_simd128.h>

static inline v128_t mw_f16x4_to_f32x4(const ggml_fp16_t * p) {
    const v128_t h = wasm_u32x4_load16x4(p);
    // A half's exponent and mantissa, moved into a float's, read as the half's value times
    // 2^-112, subnormal halves included (as float subnormals): the multiply is exact.
    const v128_t bits = wasm_i32x4_shl(wasm_v128_and(h, wasm_i32x4_splat(0x7fff)), 13);
    v128_t f = wasm_f32x4_mul(bits, wasm_f32x4_splat(0x1p112f));
    // Infinity and NaN have every exponent bit set, and keep it.
    const v128_t inf_nan = wasm_i32x4_ge(bits, wasm_i32x4_splat(0x7c00 << 13));
    f = wasm_v128_or(f, wasm_v128_and(inf_nan, wasm_i32x4_splat(0x7f800000)));
    return wasm_v128_or(f, wasm_i32x4_shl(wasm_v128_and(h, wasm_i32x4_splat(0x8000)), 16));
}
