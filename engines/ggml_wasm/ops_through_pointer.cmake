# The speech engine's wasm build compiles ggml-cpu's ggml-cpu.c from a copy (the vendored file
# stays as released; configure stops when a text it changes is gone). Each graph runs in one call of
# ggml_graph_compute_thread, and V8 replaces a wasm function's baseline code with optimized code
# only between calls. wasm-opt inlines every function that has one caller, so every op sat inside
# that loop, and the first graph of a page ran all of its ops in baseline code, 3-4x slower (the
# language engine's build instead keeps wasm-opt from inlining large functions into their one
# caller: engines/llama/build.mjs). The ops are called through a pointer, which keeps them functions
# of their own. Sets `out_var` to the copy's path.
function(ggml_wasm_ops_through_pointer ggml_cpu_src out_dir out_var)
    file(READ ${ggml_cpu_src}/ggml-cpu.c source)
    set(anchor_loop "static thread_ret_t ggml_graph_compute_thread(void * data) {\n")
    set(anchor_call "            ggml_compute_forward(&params, node);\n        }\n")
    foreach(anchor IN ITEMS "${anchor_loop}" "${anchor_call}")
        string(FIND "${source}" "${anchor}" at)
        if (at EQUAL -1)
            message(FATAL_ERROR "ggml-cpu.c changed: \"${anchor}\" not found; see engines/ggml_wasm/ops_through_pointer.cmake")
        endif()
    endforeach()
    string(REPLACE "${anchor_loop}"
        "#if defined(__wasm__)\nstatic void (* volatile mw_compute_forward)(struct ggml_compute_params *, struct ggml_tensor *) = ggml_compute_forward;\n#else\n#define mw_compute_forward ggml_compute_forward\n#endif\n\n${anchor_loop}"
        source "${source}")
    string(REPLACE "${anchor_call}" "            mw_compute_forward(&params, node);\n        }\n" source "${source}")
    file(WRITE ${out_dir}/ggml_cpu.c "${source}")
    set(${out_var} ${out_dir}/ggml_cpu.c PARENT_SCOPE)
endfunction()
