// In the browser build every freed heap block is zeroed first: strings and vectors inside
// llama.cpp that held a note's text, its tokens or logits leave nothing behind in the wasm memory,
// which a lock keeps (the weights stay loaded).
#include <malloc.h>
#include <stdlib.h>
#include <string.h>

extern void * emscripten_builtin_malloc(size_t size);
extern void emscripten_builtin_free(void * ptr);

void free(void * ptr) {
    if (ptr != NULL) memset(ptr, 0, malloc_usable_size(ptr));
    emscripten_builtin_free(ptr);
}

// dlmalloc's own realloc frees a moved block without us: move it here instead.
void * realloc(void * ptr, size_t size) {
    if (ptr == NULL) return emscripten_builtin_malloc(size);
    if (size == 0) {
        free(ptr);
        return NULL;
    }
    size_t had = malloc_usable_size(ptr);
    if (had >= size) return ptr;
    void * moved = emscripten_builtin_malloc(size);
    if (moved == NULL) return NULL;
    memcpy(moved, ptr, had);
    free(ptr);
    return moved;
}
