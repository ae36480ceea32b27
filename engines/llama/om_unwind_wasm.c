// The unwinder's half of wasm exception handling, for our threaded build. Clang 14's landing pads
// address the context they share with the personality function as an ordinary global, while
// emscripten's threaded libunwind keeps it thread-local: the two never meet and no exception is
// caught. Defined here as the compiler addresses it. Only the engine's main thread throws (ggml's
// threads run C), so one context is enough.
#include <stddef.h>
#include <stdint.h>
#include <unwind.h>

_Static_assert(sizeof(_Unwind_Word) == sizeof(uintptr_t), "one word per context field");

struct _Unwind_LandingPadContext {
    uintptr_t lpad_index;  // in: the landing pad
    uintptr_t lsda;        // in: its language-specific data
    uintptr_t selector;    // out: the catch clause chosen
};

struct _Unwind_LandingPadContext __wasm_lpad_context;

_Unwind_Reason_Code __gxx_personality_wasm0(int version, _Unwind_Action actions, uint64_t exception_class,
                                            struct _Unwind_Exception * exception,
                                            struct _Unwind_Context * context);

// Called from landing pads: wasm has no two-phase unwinding, only the cleanup phase.
_Unwind_Reason_Code _Unwind_CallPersonality(void * exception_ptr) {
    struct _Unwind_Exception * exception = (struct _Unwind_Exception *) exception_ptr;
    __wasm_lpad_context.selector = 0;
    return __gxx_personality_wasm0(1, _UA_CLEANUP_PHASE, exception->exception_class, exception,
                                   (struct _Unwind_Context *) &__wasm_lpad_context);
}

_Unwind_Reason_Code _Unwind_RaiseException(struct _Unwind_Exception * exception) {
    __builtin_wasm_throw(0, exception);
}

void _Unwind_DeleteException(struct _Unwind_Exception * exception) {
    if (exception->exception_cleanup != NULL) exception->exception_cleanup(_URC_FOREIGN_EXCEPTION_CAUGHT, exception);
}

// The personality function sets only the selector (register 1).
void _Unwind_SetGR(struct _Unwind_Context * context, int index, _Unwind_Word value) {
    if (index == 1) ((struct _Unwind_LandingPadContext *) context)->selector = value;
}

// Read as a 1-based index after a decrement.
_Unwind_Word _Unwind_GetIP(struct _Unwind_Context * context) {
    return ((struct _Unwind_LandingPadContext *) context)->lpad_index + 2;
}

void _Unwind_SetIP(struct _Unwind_Context * context, _Unwind_Word value) {
    (void) context;
    (void) value;
}

void * _Unwind_GetLanguageSpecificData(struct _Unwind_Context * context) {
    return (void *) ((struct _Unwind_LandingPadContext *) context)->lsda;
}

_Unwind_Ptr _Unwind_GetRegionStart(struct _Unwind_Context * context) {
    (void) context;
    return 0;
}
