// Native driver of our C API for the agreement test and the bench: one command per line on stdin,
// one answer line on stdout. Texts travel as hex of their UTF-8 bytes, token lists as "1,2,3".
//   om_llama_cli MODEL N_CTX N_BATCH N_UBATCH THREADS [THREADS_GEN FLASH_ATTN]
//   format ROLE_HEX CONTENT_HEX ...   -> prompt hex        tokenize HEX -> tokens
//   decode LOGITS TOKENS              -> ms                trim N       -> ok
//   top K -> token:prob ...           logits -> floats     bytes TOKEN  -> hex
//   clear KEEP -> tokens kept         quit
#include "om_llama.h"

#include <chrono>
#include <cstdio>
#include <cstdlib>
#include <iostream>
#include <sstream>
#include <string>
#include <vector>

static std::string unhex(const std::string & h) {
    std::string out;
    for (size_t i = 0; i + 1 < h.size(); i += 2) out.push_back((char) std::stoi(h.substr(i, 2), nullptr, 16));
    return out;
}

static std::string hex(const char * p, int n) {
    static const char * d = "0123456789abcdef";
    std::string out;
    for (int i = 0; i < n; i++) {
        out.push_back(d[(unsigned char) p[i] >> 4]);
        out.push_back(d[(unsigned char) p[i] & 15]);
    }
    return out;
}

static std::vector<int32_t> parse_tokens(const std::string & s) {
    std::vector<int32_t> out;
    std::stringstream in(s);
    std::string part;
    while (std::getline(in, part, ',')) if (!part.empty()) out.push_back(std::atoi(part.c_str()));
    return out;
}

int main(int argc, char ** argv) {
    if (argc < 6) {
        fprintf(stderr, "usage: %s MODEL N_CTX N_BATCH N_UBATCH THREADS [THREADS_GEN FLASH_ATTN]\n", argv[0]);
        return 2;
    }
    auto t0 = std::chrono::steady_clock::now();
    const int threads_gen = argc > 6 ? atoi(argv[6]) : 0;
    const int flash_attn = argc > 7 ? atoi(argv[7]) : -1;
    if (om_load(argv[1], atoi(argv[2]), atoi(argv[3]), atoi(argv[4]), atoi(argv[5]), threads_gen, flash_attn, 0) < 0) {
        printf("error %s\n", om_error());
        return 1;
    }
    auto ms = [](std::chrono::steady_clock::time_point since) {
        return std::chrono::duration<double, std::milli>(std::chrono::steady_clock::now() - since).count();
    };
    printf("loaded %.3f\n", ms(t0));
    fflush(stdout);
    std::string line;
    std::vector<char> buf(1 << 20);
    while (std::getline(std::cin, line)) {
        std::stringstream in(line);
        std::string cmd;
        in >> cmd;
        std::ostringstream out;
        if (cmd == "quit") break;
        if (cmd == "format") {
            std::vector<std::string> roles, contents;
            std::string r, c;
            while (in >> r >> c) {
                roles.push_back(unhex(r));
                contents.push_back(unhex(c == "-" ? "" : c));
            }
            std::vector<const char *> rp, cp;
            for (size_t i = 0; i < roles.size(); i++) {
                rp.push_back(roles[i].c_str());
                cp.push_back(contents[i].c_str());
            }
            int n = om_format_chat(rp.data(), cp.data(), (int) rp.size(), buf.data(), (int) buf.size());
            out << (n < 0 ? "error " + std::string(om_error()) : hex(buf.data(), n));
        } else if (cmd == "tokenize") {
            std::string h;
            in >> h;
            std::string text = unhex(h);
            std::vector<int32_t> toks(text.size() + 256);
            int n = om_tokenize(text.data(), (int) text.size(), toks.data(), (int) toks.size());
            for (int i = 0; i < n; i++) out << (i ? "," : "") << toks[i];
        } else if (cmd == "decode") {
            int logits;
            std::string list;
            in >> logits >> list;
            std::vector<int32_t> toks = parse_tokens(list);
            auto t = std::chrono::steady_clock::now();
            int rc = om_decode(toks.data(), (int) toks.size(), logits);
            out << (rc < 0 ? "error " + std::string(om_error()) : std::to_string(ms(t)));
        } else if (cmd == "trim") {
            int n;
            in >> n;
            out << (om_trim(n) < 0 ? "error " + std::string(om_error()) : "ok");
        } else if (cmd == "top") {
            int k;
            in >> k;
            std::vector<int32_t> toks(k);
            std::vector<float> probs(k);
            int n = om_top(k, toks.data(), probs.data());
            for (int i = 0; i < n; i++) out << (i ? " " : "") << toks[i] << ":" << probs[i];
        } else if (cmd == "logits") {
            std::vector<float> l(om_n_vocab());
            int n = om_logits(l.data(), (int) l.size());
            char num[32];
            for (int i = 0; i < n; i++) {
                snprintf(num, sizeof num, "%s%.6g", i ? "," : "", l[i]);
                out << num;
            }
        } else if (cmd == "bytes") {
            int t;
            in >> t;
            int n = om_token_bytes(t, buf.data(), (int) buf.size());
            out << hex(buf.data(), n < 0 ? 0 : n);
        } else if (cmd == "clear") {
            int keep = 0;
            in >> keep;
            int n = om_clear(keep);
            out << (n < 0 ? "error " + std::string(om_error()) : std::to_string(n));
        } else {
            out << "error unknown command";
        }
        printf("%s\n", out.str().c_str());
        fflush(stdout);
    }
    om_end();
    return 0;
}
