// Our C API over llama.cpp (om_llama.cpp): one model, one kept context, the calls of the token loop.
#pragma once
#include <stdint.h>

#ifdef __EMSCRIPTEN__
#include <emscripten/emscripten.h>
#define OM_API EMSCRIPTEN_KEEPALIVE
#else
#define OM_API
#endif

#ifdef __cplusplus
extern "C" {
#endif

/** Why the last call that returned a negative number failed. */
OM_API const char * om_error(void);
/**
 * Loads the GGUF file at path (in the browser build the worker's model file, which it reads through
 * Module.readModel and Module.modelSize), all layers on the CPU, and makes the kept context. n_threads_gen:
 * threads for batches of one token (0: n_threads); flash_attn: -1 as llama.cpp decides, 0 off, 1 on.
 */
OM_API int om_load(const char * path, int n_ctx, int n_batch, int n_ubatch, int n_threads, int n_threads_gen,
                   int flash_attn, int verbose);
OM_API int om_n_ctx(void);
OM_API int om_n_batch(void);
OM_API int om_n_vocab(void);
OM_API int om_add_bos(void);
OM_API int om_bos(void);
/** The chat template embedded in the model, or NULL. */
OM_API const char * om_chat_template(void);
/** The end-of-generation tokens of the vocabulary. */
OM_API int om_eog_count(void);
OM_API const int32_t * om_eog_tokens(void);
/** The chat in the model's template with the assistant's opening; returns its length (call again when above cap). */
OM_API int om_format_chat(const char ** roles, const char ** contents, int n, char * out, int cap);
/** Tokens of text, special markers parsed, no BOS added; negative: -(tokens needed). */
OM_API int om_tokenize(const char * text, int len, int32_t * out, int cap);
/** Evaluates n tokens after the kept ones; logits of the last one when want_logits. */
OM_API int om_decode(const int32_t * tokens, int n, int want_logits);
/** Tokens the kept context holds. */
OM_API int om_kept(void);
/** Keeps the first n tokens of the context (0 empties it). */
OM_API int om_trim(int n);
/** The k most probable next tokens, most probable first, with their softmax probabilities over the vocabulary. */
OM_API int om_top(int k, int32_t * tokens, float * probs);
/** The raw logits of the last evaluated position (n_vocab floats). */
OM_API int om_logits(float * out, int cap);
/** The token's bytes, special tokens rendered; negative: -(bytes needed). */
OM_API int om_token_bytes(int32_t token, char * out, int cap);
/**
 * Forgets the kept context but its first `keep` tokens (a prefix that holds no note: the system
 * prompt): its buffers are zeroed and freed, a fresh one is made with the prefix's state copied
 * back; the weights stay. Returns the tokens the fresh context holds (0 if the copy failed).
 */
OM_API int om_clear(int keep);
/**
 * The state of every token the kept context holds, for om_state_set after a later load of the same
 * model by the same build: its size in bytes, copied to out when cap is at least that.
 */
OM_API int om_state_get(uint8_t * out, int cap);
/**
 * Empties the kept context and puts back a state from om_state_get that holds n tokens; returns n.
 * A state llama.cpp refuses, or one of another token count, leaves the context empty.
 */
OM_API int om_state_set(const uint8_t * data, int size, int n);
/** Frees everything. */
OM_API void om_end(void);

#ifdef __cplusplus
}
#endif
